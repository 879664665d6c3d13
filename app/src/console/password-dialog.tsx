/*
 * Dialog in which operators change their own password. The three fields are local state, and the
 * request goes through useAction, which supplies the busy flag and the error text. A success
 * switches the dialog to a confirmation that stays until it is closed; a refusal leaves the fields
 * filled in under the error.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { Busy, ErrorNote, useAction } from './panel-kit';

/** The operator's own password; the console's other sessions end with the change. */
export function PasswordDialog({ onClose }: { onClose: () => void }) {
  const action = useAction();
  const [current, setCurrent] = useState('');
  // Sent exactly as typed, with no trimming, since spaces may be part of a password.
  const [next, setNext] = useState('');
  const [again, setAgain] = useState('');
  // Set only after run resolves to true. It replaces the fields with the confirmation, removes the
  // submit button and turns "Cancel" into "Close".
  const [done, setDone] = useState(false);
  // Drives only the red hint, which waits until the second field has some text. The submit button
  // checks for itself: it needs a current password, a new one of at least 10 characters and an
  // equal repeat. With nine characters typed twice there is no mismatch, yet the button stays
  // disabled.
  const mismatch = again !== '' && again !== next;
  return (
    <Dialog open onClose={onClose} fullWidth maxWidth="xs">
      <DialogTitle>Change your password</DialogTitle>
      <DialogContent sx={{ display: 'grid', gap: 2, pt: '8px !important' }}>
        <ErrorNote text={action.error} />
        {done ? (
          <Typography role="status">
            Your password was changed. Your other console sessions have ended.
          </Typography>
        ) : (
          <>
            <TextField
              label="Current password"
              type="password"
              autoComplete="current-password"
              value={current}
              onChange={(e) => setCurrent(e.target.value)}
            />
            <TextField
              label="New password"
              type="password"
              autoComplete="new-password"
              value={next}
              onChange={(e) => setNext(e.target.value)}
              helperText="At least 10 characters."
            />
            <TextField
              label="New password again"
              type="password"
              autoComplete="new-password"
              value={again}
              onChange={(e) => setAgain(e.target.value)}
              error={mismatch}
              helperText={mismatch ? 'The two new passwords differ.' : ' '}
            />
          </>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{done ? 'Close' : 'Cancel'}</Button>
        {!done && (
          <Button
            variant="contained"
            disabled={action.busy || !current || next.length < 10 || next !== again}
            onClick={() =>
              void action
                .run((api) =>
                  api.post('/auth/password', { currentPassword: current, newPassword: next }),
                )
                .then((ok) => ok && setDone(true))
            }
          >
            {action.busy ? <Busy label="Changing the password" /> : 'Change password'}
          </Button>
        )}
      </DialogActions>
    </Dialog>
  );
}
