import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Drawer from '@mui/material/Drawer';
import Snackbar from '@mui/material/Snackbar';
import { useLayoutEffect, useRef } from 'react';
import { AppColors } from '../theme/app-theme';
import type { CloseOverlay, ModalOverlay, Overlays, SnackBarItem } from './overlays';

// Loaded with the first overlay, so the first screen does not carry the modal code.

/**
 * The sheet's paper is a dialog of its own; a sheet whose content is the dialog (with its name)
 * turns the paper into plain presentation, and one without takes the name its content gives.
 */
function SheetSemantics() {
  const marker = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const paper = marker.current?.closest('.MuiDrawer-paper');
    if (!paper) return;
    const inner = paper.querySelector('[role="dialog"]');
    if (inner) {
      paper.setAttribute('role', 'presentation');
      paper.removeAttribute('aria-modal');
      inner.setAttribute('aria-modal', 'true');
      return;
    }
    const named = paper.querySelector('[aria-label]')?.getAttribute('aria-label');
    if (named && !paper.hasAttribute('aria-label')) paper.setAttribute('aria-label', named);
  });
  return <span ref={marker} hidden />;
}

function SheetFrame({ modal }: { modal: ModalOverlay }) {
  return (
    <Drawer
      anchor="bottom"
      open={modal.open}
      onClose={modal.dismissible ? () => modal.close(undefined) : undefined}
      slotProps={{
        paper: {
          sx: {
            maxHeight: 'calc(100% - 48px)',
            borderTopLeftRadius: 20,
            borderTopRightRadius: 20,
            pb: 'env(safe-area-inset-bottom)',
            ...(modal.transparent ? { bgcolor: 'transparent', boxShadow: 'none' } : {}),
          },
        },
      }}
    >
      <SheetSemantics />
      {modal.render(modal.close)}
    </Drawer>
  );
}

function DialogFrame({ modal }: { modal: ModalOverlay }) {
  return (
    <Dialog
      open={modal.open}
      onClose={modal.dismissible ? () => modal.close(undefined) : undefined}
      fullWidth
      maxWidth="xs"
    >
      {modal.render(modal.close)}
    </Dialog>
  );
}

export default function OverlayFrames({
  overlays,
  modals,
  snackBar,
}: {
  overlays: Overlays;
  modals: readonly ModalOverlay[];
  snackBar: SnackBarItem | null;
}) {
  return (
    <>
      {modals.map((modal) =>
        modal.kind === 'sheet' ? (
          <SheetFrame key={modal.id} modal={modal} />
        ) : (
          <DialogFrame key={modal.id} modal={modal} />
        ),
      )}
      {snackBar && (
        <Snackbar
          key={snackBar.id}
          open={snackBar.open}
          message={snackBar.message}
          anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
          {...(snackBar.tone === 'success'
            ? {
                slotProps: {
                  content: { sx: { bgcolor: AppColors.greenDark, color: AppColors.white } },
                },
              }
            : {})}
          onClose={(_event, reason) => {
            // A tap elsewhere on the screen must not cut a message short.
            if (reason !== 'clickaway') overlays.hideSnackBar();
          }}
          action={
            snackBar.action && (
              <Button
                color="primary"
                size="small"
                // Amber itself reads well on the near-black bar.
                sx={{ color: AppColors.amber }}
                onClick={() => {
                  snackBar.action!.onClick();
                  overlays.hideSnackBar();
                }}
              >
                {snackBar.action.label}
              </Button>
            )
          }
        />
      )}
    </>
  );
}

export function ConfirmContent({
  title,
  message,
  yesLabel,
  noLabel,
  destructive,
  close,
}: {
  title: string;
  message: string;
  yesLabel: string;
  noLabel: string;
  destructive: boolean;
  close: CloseOverlay<boolean>;
}) {
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{message}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)} sx={{ color: 'text.primary' }}>
          {noLabel}
        </Button>
        <Button
          onClick={() => close(true)}
          color={destructive ? 'error' : 'secondary'}
          sx={{ fontWeight: 700 }}
        >
          {yesLabel}
        </Button>
      </DialogActions>
    </>
  );
}
