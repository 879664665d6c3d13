import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Drawer from '@mui/material/Drawer';
import Portal from '@mui/material/Portal';
import Snackbar from '@mui/material/Snackbar';
import { useLayoutEffect, useRef, useState } from 'react';
import { AppColors } from '../theme/app-theme';
import type { CloseOverlay, ModalOverlay, Overlays, SnackBarItem } from './overlays';

// Loaded with the first overlay, so the first screen does not carry the modal code.

/**
 * The sheet's paper is a dialog of its own; a sheet whose content is the dialog (with its name)
 * turns the paper into plain presentation, and one without takes the name its content gives.
 */
function SheetSemantics({ overlays, open }: { overlays: Overlays; open: boolean }) {
  const marker = useRef<HTMLSpanElement>(null);
  // An open sheet's actions stay clear of the snack bar; a closing one lets it go at once.
  useLayoutEffect(() => {
    const paper = marker.current?.closest('.MuiDrawer-paper');
    if (!paper || !open) return;
    return overlays.keepSnackBarAbove(paper);
  }, [overlays, open]);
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

function SheetFrame({ modal, overlays }: { modal: ModalOverlay; overlays: Overlays }) {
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
      <SheetSemantics overlays={overlays} open={modal.open} />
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
          <SheetFrame key={modal.id} modal={modal} overlays={overlays} />
        ) : (
          <DialogFrame key={modal.id} modal={modal} />
        ),
      )}
      {snackBar && (
        // Its own place in the page, so that a sheet opened before it does not hide it from
        // assistive technology.
        <Portal>
          <ClearedSnackbar
            key={snackBar.id}
            overlays={overlays}
            snackBar={snackBar}
            obstacles={overlays.snackBarObstacles}
          />
        </Portal>
      )}
    </>
  );
}

// How long after a change the obstacles are measured again: a sheet slides in for about this long.
const SETTLE_MS = 400;

/** The space from the bottom of the window to the highest obstacle on screen. */
function clearanceOf(obstacles: readonly Element[]): number {
  let top = window.innerHeight;
  for (const element of obstacles) {
    if (!element.isConnected) continue;
    const rect = element.getBoundingClientRect();
    if (rect.height === 0 || rect.top >= window.innerHeight) continue;
    top = Math.min(top, rect.top);
  }
  return Math.max(0, Math.round(window.innerHeight - top));
}

function ClearedSnackbar({
  overlays,
  snackBar,
  obstacles,
}: {
  overlays: Overlays;
  snackBar: SnackBarItem;
  obstacles: readonly Element[];
}) {
  const [clearance, setClearance] = useState(() => clearanceOf(obstacles));
  useLayoutEffect(() => {
    // Followed frame by frame while a sheet slides, then on resizes.
    const measure = () => setClearance(clearanceOf(obstacles));
    measure();
    const until = performance.now() + SETTLE_MS;
    let frame = requestAnimationFrame(function follow() {
      measure();
      if (performance.now() < until) frame = requestAnimationFrame(follow);
    });
    window.addEventListener('resize', measure);
    return () => {
      cancelAnimationFrame(frame);
      window.removeEventListener('resize', measure);
    };
  }, [obstacles]);
  return (
    <Snackbar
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
      sx={
        clearance > 0
          ? (theme) => ({
              bottom: clearance + 8,
              [theme.breakpoints.up('sm')]: { bottom: clearance + 8 },
            })
          : undefined
      }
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
