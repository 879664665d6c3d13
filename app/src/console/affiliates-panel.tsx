/*
 * Lists the affiliate applications that wait for a decision and lets an operator approve or reject
 * them. The panel holds the list, while each card holds the state of its own decision. A card
 * reports a decision that went through by calling back to the panel, which loads the list again
 * instead of removing the card itself.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Typography from '@mui/material/Typography';
import type { OpsAffiliateApplicationJson } from '@vantoro/contract';
import { useState } from 'react';
import { timeOf } from './format';
import { useOpsApi } from './ops-context';
import { Busy, ErrorNote, ReasonDialog, useAction, useLoaded } from './panel-kit';

export function AffiliatesPanel() {
  // Until a value has arrived, neither the empty note nor a card is rendered, so a list that is
  // still loading does not look like an empty one.
  const list = useLoaded<OpsAffiliateApplicationJson[]>('/affiliates/pending');
  return (
    <Box sx={{ display: 'grid', gap: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <Typography component="h2" variant="h5" sx={{ fontWeight: 800, flex: 1 }}>
          Affiliate applications
        </Typography>
        <Button onClick={() => void list.reload()}>Refresh</Button>
      </Box>
      <ErrorNote text={list.error} />
      {list.value?.length === 0 && (
        <Typography color="text.secondary">No affiliate application is waiting.</Typography>
      )}
      {list.value?.map((a) => (
        <AffiliateCard key={a.userId} application={a} onDecided={() => void list.reload()} />
      ))}
    </Box>
  );
}

/**
 * Each card has its own action, so a running approval or its error shows only on that applicant's
 * card and leaves the others usable.
 */
function AffiliateCard({
  application: a,
  onDecided,
}: {
  application: OpsAffiliateApplicationJson;
  /**
   * Called only after a decision went through; the panel answers by reloading.
   */
  onDecided: () => void;
}) {
  // Used for the rejection, which the dialog runs with the typed reason. The approval instead uses
  // the client that action.run passes in.
  const api = useOpsApi();
  const action = useAction();
  // The dialog is mounted only while this is true, so opening it again starts with fresh state.
  const [rejecting, setRejecting] = useState(false);
  // A falsy result of the approval does not call onDecided, so the card stays with its error and
  // the operator can try again.
  return (
    <Card component="article" aria-label={`Affiliate application of ${a.fullName}`}>
      <CardContent sx={{ display: 'flex', gap: 2, flexWrap: 'wrap' }}>
        {a.idPhotoUrl && (
          <img
            src={a.idPhotoUrl}
            alt={`ID of ${a.fullName}`}
            referrerPolicy="no-referrer"
            style={{ width: 200, maxWidth: '100%', borderRadius: 6, objectFit: 'cover' }}
          />
        )}
        <Box sx={{ display: 'grid', gap: 0.5, flex: 1, minWidth: 220 }}>
          <Typography sx={{ fontWeight: 800 }}>{a.fullName}</Typography>
          <Typography sx={{ fontSize: 14 }}>
            {a.displayName} · {a.mobileNumber} · {a.email}
          </Typography>
          <Typography sx={{ fontSize: 14 }}>{a.address}</Typography>
          <Typography sx={{ fontSize: 13 }} color="text.secondary">
            Applied {timeOf(a.appliedAt)}
          </Typography>
          <ErrorNote text={action.error} />
          <Box sx={{ display: 'flex', gap: 1, mt: 1 }}>
            <Button
              variant="contained"
              color="success"
              disabled={action.busy}
              onClick={() =>
                void action
                  .run((client) => client.post(`/affiliates/${a.userId}/approve`))
                  .then((done) => done && onDecided())
              }
            >
              {action.busy ? <Busy label="Approving" /> : 'Approve'}
            </Button>
            <Button variant="outlined" color="error" onClick={() => setRejecting(true)}>
              Reject
            </Button>
          </Box>
        </Box>
      </CardContent>
      {rejecting && (
        <ReasonDialog
          title={`Reject the application of ${a.fullName}`}
          label="Reason the applicant will see"
          action={(reason) => api.post(`/affiliates/${a.userId}/reject`, { reason })}
          onDone={(done) => {
            // Closes the dialog whatever the outcome.
            setRejecting(false);
            // Without a rejection the list has not changed, so there is nothing to reload.
            if (done) onDecided();
          }}
        />
      )}
    </Card>
  );
}
