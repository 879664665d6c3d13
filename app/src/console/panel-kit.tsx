// Small pieces every console panel uses: loading a list, a busy action, a reason dialog.

import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useCallback, useEffect, useState } from 'react';
import { OpsApiError } from './ops-api';
import { useOpsApi } from './ops-context';
import type { OpsApi } from './ops-api';

/**
 * Loads a path on mount and again whenever the API or path changes. The old value stays on screen
 * during a reload and after a failed one, so callers can have a value and an error together.
 */
export function useLoaded<T>(path: string) {
  const api = useOpsApi();
  const [value, setValue] = useState<T | null>(null);
  const [error, setError] = useState('');
  // Kept stable by useCallback, because the effect below runs whenever reload changes; a new
  // function at each render would cause an endless round of requests.
  const reload = useCallback(async () => {
    try {
      setValue(await api.get<T>(path));
      setError('');
    } catch (failure) {
      // Only API errors have a message meant for the operator; others are rethrown, not hidden.
      if (!(failure instanceof OpsApiError)) throw failure;
      setError(failure.message);
    }
  }, [api, path]);
  useEffect(() => {
    void reload();
  }, [reload]);
  return { value, error, reload, setValue };
}

/** Runs a console call with a busy flag; failures become a message. */
export function useAction() {
  const api = useOpsApi();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  // Resolves to true on success and false on an API failure, so callers can chain the next step
  // with `.then((done) => ...)`. Any other error still rejects, with busy already cleared.
  const run = async (work: (api: OpsApi) => Promise<void>): Promise<boolean> => {
    setBusy(true);
    setError('');
    try {
      await work(api);
      return true;
    } catch (failure) {
      if (!(failure instanceof OpsApiError)) throw failure;
      setError(failure.message);
      return false;
    } finally {
      setBusy(false);
    }
  };
  return { busy, error, run, setError };
}

export function ErrorNote({ text }: { text: string }) {
  return text ? (
    <Alert severity="error" role="alert">
      {text}
    </Alert>
  ) : null;
}

export function Busy({ label }: { label: string }) {
  return <CircularProgress size={20} aria-label={label} />;
}

/** Asks for a reason the other side will read; resolves with it, or null when cancelled. */
export function ReasonDialog({
  title,
  label,
  action,
  onDone,
}: {
  title: string;
  label: string;
  /**
   * Gets the trimmed reason. It must reject with an OpsApiError for the message to show in the
   * dialog.
   */
  action: (reason: string) => Promise<unknown>;
  /**
   * True once action has succeeded; false on Cancel, Escape or a click outside. The reason itself
   * isn't passed on.
   */
  onDone: (done: boolean) => void;
}) {
  const [reason, setReason] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const submit = async () => {
    setBusy(true);
    setError('');
    try {
      await action(reason.trim());
      onDone(true);
    } catch (failure) {
      if (!(failure instanceof OpsApiError)) throw failure;
      setError(failure.message);
      // Cleared here and not after success, because the caller is expected to unmount the dialog
      // in onDone; until then the button stays disabled and can't send twice.
      setBusy(false);
    }
  };
  return (
    <Dialog open onClose={() => onDone(false)} fullWidth maxWidth="sm">
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <ErrorNote text={error} />
        <TextField
          label={label}
          value={reason}
          onChange={(e) => setReason(e.target.value)}
          multiline
          minRows={2}
          fullWidth
          required
          autoFocus
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onDone(false)}>Cancel</Button>
        <Button
          variant="contained"
          color="error"
          disabled={busy || reason.trim() === ''}
          onClick={() => void submit()}
        >
          {busy ? <Busy label="Sending" /> : 'Reject'}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
