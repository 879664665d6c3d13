/*
 * Shows the open SOS alerts and keeps them current while the board is mounted. The list is loaded
 * whole from the server; after that a position event is added to its alert in memory, while an
 * opened or resolved alert causes a fresh load. Each alert gets a card, whose button puts that
 * alert into the board's resolving state and so opens the dialog. The dialog posts the note itself
 * and only reports back whether the alert was resolved, which tells the board whether to load
 * again.
 */
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Link from '@mui/material/Link';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { OpsEventType, type OpsAlertJson, type OpsAlertPositionEventData } from '@vantoro/contract';
import { useCallback, useEffect, useState } from 'react';
import { AlertMap } from './alert-map';
import { alertsEnabled, enableAlerts, notify, soundAlarm } from './alerting';
import { useConsoleEvent } from './console-events';
import { OpsApiError } from './ops-api';
import { useOpsApi } from './ops-context';
import { timeOf } from './format';

/** As many positions as the server sends with a board, so a long alert stays light. */
const TRAIL_KEPT = 300;

/**
 * Defined outside the component, so each render passes the same array to useConsoleEvent.
 */
const BOARD_EVENTS = [
  OpsEventType.alertOpened,
  OpsEventType.alertPosition,
  OpsEventType.alertResolved,
] as const;

export function SosBoard() {
  const api = useOpsApi();
  // Null means not loaded yet and shows the spinner; an empty array means loaded with nothing
  // open.
  const [alerts, setAlerts] = useState<OpsAlertJson[] | null>(null);
  const [error, setError] = useState('');
  // The imported value only seeds this state at mount. From then on the button's handler is what
  // changes it.
  const [enabled, setEnabled] = useState(alertsEnabled);
  // The alert as it was when Resolve was clicked. Later positions do not reach this copy, which
  // does no harm as the dialog reads only the id and the passenger's name.
  const [resolving, setResolving] = useState<OpsAlertJson | null>(null);

  // Replaces the whole list. A failed load leaves the previous list in place beneath the error
  // message.
  const load = useCallback(async () => {
    try {
      setAlerts(await api.get<OpsAlertJson[]>('/alerts'));
      // Cleared only after a successful answer, so an old error stays readable while a new load is
      // running.
      setError('');
    } catch (failure) {
      if (!(failure instanceof OpsApiError)) throw failure;
      setError(failure.message);
    }
  }, [api]);

  // Loads at mount, and again if useOpsApi hands out another client, since load changes with it.
  useEffect(() => {
    void load();
  }, [load]);

  useConsoleEvent(BOARD_EVENTS, (type, data) => {
    if (type === OpsEventType.alertPosition) {
      const p = data as OpsAlertPositionEventData;
      // Works on the latest list, so positions arriving in quick succession do not overwrite each
      // other. The new point goes to the end and slice keeps the newest 300: a trail of 300
      // becomes 301 and loses its oldest. Before the first load the list is null and stays null.
      setAlerts(
        (list) =>
          list?.map((a) =>
            a.alertId === p.alertId
              ? {
                  ...a,
                  trail: [...a.trail, { lat: p.lat, lng: p.lng, at: p.at }].slice(-TRAIL_KEPT),
                }
              : a,
          ) ?? list,
      );
      // Positions skip the reload below; otherwise each one would cost a request for the whole
      // board.
      return;
    }
    // Only a new alert sounds the alarm. A resolved one goes straight on to the reload.
    if (type === OpsEventType.alertOpened) {
      soundAlarm();
      notify('SOS alert', 'A passenger pressed SOS. Open the board.');
    }
    // The event's data is not used for opened and resolved alerts; the server's list decides what
    // is on the board.
    void load();
  });

  return (
    <Box sx={{ display: 'grid', gap: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, flexWrap: 'wrap' }}>
        <Typography component="h2" variant="h5" sx={{ fontWeight: 800, flex: 1 }}>
          Open SOS alerts
        </Typography>
        {!enabled && (
          <Button
            variant="outlined"
            onClick={() => {
              // Browsers tend to require a user gesture before playing sound or asking about
              // notifications, and this click supplies one. The button goes away once the promise
              // fulfils.
              void enableAlerts().then(() => setEnabled(true));
            }}
          >
            Turn on sound and notifications
          </Button>
        )}
      </Box>
      {error && <Alert severity="error">{error}</Alert>}
      {alerts === null ? (
        <CircularProgress aria-label="Loading the alerts" />
      ) : alerts.length === 0 ? (
        <Typography color="text.secondary">No open SOS alerts.</Typography>
      ) : (
        alerts.map((alert) => (
          <AlertCard key={alert.alertId} alert={alert} onResolve={() => setResolving(alert)} />
        ))
      )}
      {resolving && (
        <ResolveDialog
          alert={resolving}
          onClose={(resolved) => {
            // The dialog closes either way, but only a resolved alert needs a new list. The card
            // is not removed here; it goes when the reloaded list no longer holds it.
            setResolving(null);
            if (resolved) void load();
          }}
        />
      )}
    </Box>
  );
}

/**
 * An empty number gives a dash, not a link that dials nothing.
 */
function Phone({ number }: { number: string }) {
  return number ? <Link href={`tel:${number}`}>{number}</Link> : <span>—</span>;
}

function AlertCard({ alert, onResolve }: { alert: OpsAlertJson; onResolve: () => void }) {
  // New positions are appended, so the last element is the newest. An empty trail gives undefined,
  // which the card turns into 'No position received yet'.
  const last = alert.trail.at(-1);
  return (
    <Card
      component="article"
      aria-label={`SOS alert of ${alert.passengerName || 'a passenger'}`}
      sx={{ borderLeft: '6px solid #E53935' }}
    >
      <CardContent sx={{ display: 'grid', gap: 2, gridTemplateColumns: { md: '1fr 1fr' } }}>
        <Box sx={{ display: 'grid', gap: 0.75, alignContent: 'start' }}>
          <Typography sx={{ fontWeight: 800, color: '#E53935' }}>
            SOS since {timeOf(alert.openedAt)} · ride {alert.rideStatus.replace('_', ' ')}
          </Typography>
          <Typography>
            <strong>Passenger:</strong> {alert.passengerName || '(no name)'} ·{' '}
            <Phone number={alert.passengerMobile} />
          </Typography>
          <Typography>
            <strong>Driver:</strong>{' '}
            {alert.driverName ? (
              <>
                {alert.driverName} · <Phone number={alert.driverMobile} />
              </>
            ) : (
              'none yet'
            )}
          </Typography>
          <Typography>
            <strong>Plate:</strong> {alert.plateNumber || '—'}
          </Typography>
          <Typography sx={{ fontSize: 14 }}>
            <strong>From</strong> {alert.pickupAddress} <strong>to</strong> {alert.dropoffAddress}
          </Typography>
          <Typography sx={{ fontSize: 14 }} color="text.secondary">
            {last
              ? `Last position ${last.lat.toFixed(5)}, ${last.lng.toFixed(5)} at ${timeOf(last.at)} (${alert.trail.length} received)`
              : 'No position received yet'}
          </Typography>
          <Box>
            <Button variant="contained" color="error" onClick={onResolve} sx={{ mt: 1 }}>
              Resolve
            </Button>
          </Box>
        </Box>
        <AlertMap alert={alert} />
      </CardContent>
    </Card>
  );
}

/**
 * Mounted only while an alert is being resolved, so note, error and busy start afresh each time it
 * opens.
 */
function ResolveDialog({
  alert,
  onClose,
}: {
  alert: OpsAlertJson;
  onClose: (resolved: boolean) => void;
}) {
  const api = useOpsApi();
  const [note, setNote] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const submit = async () => {
    setBusy(true);
    setError('');
    try {
      await api.post(`/alerts/${alert.alertId}/resolve`, { note: note.trim() });
      // Makes the board unmount this dialog, which is why busy is not reset on success.
      onClose(true);
    } catch (failure) {
      if (!(failure instanceof OpsApiError)) throw failure;
      setError(failure.message);
      // After an API error the dialog stays open with the note kept, so the button has to work
      // again for another try.
      setBusy(false);
    }
  };
  // Closing by Cancel, Escape or the backdrop reports false, and the board does not reload. There
  // is no form here to enforce `required`, so the button's disabled test does it: a note of two
  // spaces trims to '' and cannot be sent.
  return (
    <Dialog open onClose={() => onClose(false)} fullWidth maxWidth="sm">
      <DialogTitle>Resolve the SOS alert of {alert.passengerName || 'the passenger'}</DialogTitle>
      <DialogContent>
        {error && (
          <Alert severity="error" sx={{ mb: 2 }}>
            {error}
          </Alert>
        )}
        <TextField
          label="What was done"
          value={note}
          onChange={(e) => setNote(e.target.value)}
          multiline
          minRows={3}
          fullWidth
          required
          autoFocus
          sx={{ mt: 1 }}
          helperText="Required. Kept in the audit log."
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(false)}>Cancel</Button>
        <Button
          variant="contained"
          color="error"
          disabled={busy || note.trim() === ''}
          onClick={() => void submit()}
        >
          {busy ? <CircularProgress size={20} aria-label="Resolving" /> : 'Resolve alert'}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
