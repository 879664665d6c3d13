/*
 * Shows the driver applications waiting for a decision and lets the operator approve or reject
 * each one. DriversPanel owns the list through useLoaded and passes every card an onDecided
 * callback that reloads it, so a decision never edits the list locally: the server's next answer
 * settles what is still pending. Approval runs inside the card through useAction, while rejection
 * goes through RejectDriver and its reason dialog. The same reload also runs on the Refresh button
 * and on live events.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Dialog from '@mui/material/Dialog';
import Typography from '@mui/material/Typography';
import { OpsEventType, type OpsDriverApplicationJson } from '@vantoro/contract';
import { useState } from 'react';
import { useConsoleEvent } from './console-events';
import { timeOf } from './format';
import { useOpsApi } from './ops-context';
import { Busy, ErrorNote, ReasonDialog, useAction, useLoaded } from './panel-kit';

/**
 * Keyed by the application's vehicleType. A type with no entry here is shown as "Tricycle" by the
 * fallback in ApplicationCard, so a new type needs its own line to be named properly.
 */
const vehicleLabels: Record<string, string> = {
  tricycle: 'Tricycle',
  etrike: 'E-Trike',
  pedicab: 'Pedicab',
};

export function DriversPanel() {
  const list = useLoaded<OpsDriverApplicationJson[]>('/drivers/pending');
  // The callback also fires after each connection of the stream, since useConsoleEvent lets
  // '_connected' through whatever types are asked for. Applications that changed while the stream
  // was down are picked up that way.
  useConsoleEvent([OpsEventType.applicationsChanged], () => void list.reload());
  return (
    <Box sx={{ display: 'grid', gap: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <Typography component="h2" variant="h5" sx={{ fontWeight: 800, flex: 1 }}>
          Driver applications
        </Typography>
        <Button onClick={() => void list.reload()}>Refresh</Button>
      </Box>
      <ErrorNote text={list.error} />
      {list.value?.length === 0 && (
        <Typography color="text.secondary">No driver is waiting for a decision.</Typography>
      )}
      {list.value?.map((application) => (
        <ApplicationCard
          key={application.userId}
          application={application}
          onDecided={() => void list.reload()}
        />
      ))}
    </Box>
  );
}

/**
 * Thumbnail that opens the same picture enlarged in a dialog. The caption text is reused in lower
 * case, so "Licence photo" gives the button name "Enlarge licence photo" and, without a picture,
 * the placeholder "No licence photo".
 */
function Photo({ url, label }: { url: string; label: string }) {
  // Must stay above the early return: React needs the same hooks in the same order on every
  // render, even if url appears or disappears later.
  const [open, setOpen] = useState(false);
  if (!url) {
    return (
      <Box sx={{ width: 150, height: 110, bgcolor: '#EEE', display: 'grid', placeItems: 'center' }}>
        <Typography sx={{ fontSize: 12 }}>No {label.toLowerCase()}</Typography>
      </Box>
    );
  }
  return (
    <Box component="figure" sx={{ m: 0 }}>
      <Box
        component="button"
        type="button"
        onClick={() => setOpen(true)}
        aria-label={`Enlarge ${label.toLowerCase()}`}
        sx={{ p: 0, border: 0, background: 'none', cursor: 'zoom-in' }}
      >
        <img
          src={url}
          alt={label}
          referrerPolicy="no-referrer"
          // Three abreast even on a 360-pixel phone.
          style={{
            width: 'min(150px, 26vw)',
            aspectRatio: '4 / 3',
            objectFit: 'cover',
            borderRadius: 6,
          }}
        />
      </Box>
      <Typography component="figcaption" sx={{ fontSize: 12 }}>
        {label}
      </Typography>
      <Dialog open={open} onClose={() => setOpen(false)} maxWidth="md">
        <img src={url} alt={`${label}, enlarged`} style={{ maxWidth: '100%', display: 'block' }} />
      </Dialog>
    </Box>
  );
}

/**
 * One application with its two decisions. Approve calls onDecided only when run resolves to true;
 * a refused call resolves to false, so the card stays and action.error shows why.
 */
function ApplicationCard({
  application: a,
  onDecided,
}: {
  application: OpsDriverApplicationJson;
  onDecided: () => void;
}) {
  const action = useAction();
  // RejectDriver is mounted only while this is true, so each opening of the dialog starts with a
  // blank reason and no old error.
  const [rejecting, setRejecting] = useState(false);
  return (
    <Card component="article" aria-label={`Application of ${a.fullName}`}>
      <CardContent sx={{ display: 'grid', gap: 1.5 }}>
        <Typography sx={{ fontWeight: 800, fontSize: 18 }}>{a.fullName}</Typography>
        <Box sx={{ display: 'flex', gap: 1.5, flexWrap: 'wrap' }}>
          <Photo url={a.photoUrl} label="Driver photo" />
          <Photo url={a.licensePhotoUrl} label="Licence photo" />
          <Photo url={a.tricyclePhotoUrl} label="Vehicle photo" />
        </Box>
        <Box
          component="dl"
          sx={{
            m: 0,
            display: 'grid',
            gridTemplateColumns: 'max-content 1fr',
            columnGap: 2,
            rowGap: 0.5,
            '& dt': { fontWeight: 700 },
            '& dd': { m: 0 },
          }}
        >
          <dt>Mobile</dt>
          <dd>{a.mobileNumber}</dd>
          <dt>Vehicle</dt>
          <dd>
            {a.tricycleColor} {vehicleLabels[a.vehicleType] ?? 'Tricycle'} · #{a.tricycleNumber}
          </dd>
          <dt>Plate</dt>
          <dd>{a.plateNumber}</dd>
          <dt>Licence no.</dt>
          <dd>{a.licenseNumber || '—'}</dd>
          <dt>TODA</dt>
          <dd>
            {a.todaName ? `${a.todaName}${a.todaPresident ? ' (claims presidency)' : ''}` : '—'}
          </dd>
          <dt>City</dt>
          <dd>{a.cityName || '—'}</dd>
          <dt>Plan</dt>
          <dd>{a.subscriptionPlan === 'annual' ? 'Annual' : 'Monthly'}</dd>
          <dt>Applied</dt>
          <dd>{timeOf(a.appliedAt)}</dd>
        </Box>
        <ErrorNote text={action.error} />
        <Box sx={{ display: 'flex', gap: 1 }}>
          <Button
            variant="contained"
            color="success"
            disabled={action.busy}
            onClick={() =>
              void action
                .run((api) => api.post(`/drivers/${a.userId}/approve`))
                .then((done) => done && onDecided())
            }
          >
            {action.busy ? <Busy label="Approving" /> : 'Approve'}
          </Button>
          <Button variant="outlined" color="error" onClick={() => setRejecting(true)}>
            Reject
          </Button>
        </Box>
      </CardContent>
      {rejecting && (
        <RejectDriver
          userId={a.userId}
          name={a.fullName}
          onDone={(done) => {
            // Close the dialog in either case, but reload only after a rejection that went
            // through. Cancelling arrives here with done = false and leaves the list alone.
            setRejecting(false);
            if (done) onDecided();
          }}
        />
      )}
    </Card>
  );
}

/**
 * Binds ReasonDialog to one driver's reject call. The post promise is returned as it is, so an
 * OpsApiError reaches the dialog, which shows the message and stays open for another try.
 */
function RejectDriver({
  userId,
  name,
  onDone,
}: {
  userId: string;
  name: string;
  onDone: (done: boolean) => void;
}) {
  const api = useOpsApi();
  return (
    <ReasonDialog
      title={`Reject the application of ${name}`}
      label="Reason the driver will see"
      action={(reason) => api.post(`/drivers/${userId}/reject`, { reason })}
      onDone={onDone}
    />
  );
}
