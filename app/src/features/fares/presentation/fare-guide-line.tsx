import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { ApiException } from '../../../core/network/api-client';
import { useT } from '../../../core/i18n';
import { useContainer, useWatch } from '../../../core/providers';
import { useOverlays } from '../../../core/router';
import { isDelivery } from '../../../shared/models/models';
import type { FareEstimate } from '../data/fare-estimate';
import { faresRepositoryProvider, type FareTrip } from '../data/fares-repository';
import { fareGuideLine, fareGuideTitle, fareMatrixLines, fareSourceText } from '../data/fare-texts';
import { fareDiscountProvider } from '../providers/fare-discount';

/** The estimate for `trip`, fetched again when it changes; null while none is known. */
function useFareEstimate(trip: FareTrip | null): FareEstimate | null {
  const container = useContainer();
  const [estimate, setEstimate] = useState<{ key: string; value: FareEstimate | null } | null>(
    null,
  );
  const key = trip === null ? null : JSON.stringify(trip);
  useEffect(() => {
    if (trip === null || key === null) return;
    const abort = new AbortController();
    container
      .read(faresRepositoryProvider)
      .estimate(trip, abort.signal)
      .then(
        (value) => {
          if (!abort.signal.aborted) setEstimate({ key, value });
        },
        (error: unknown) => {
          // No guide is no loss: the fare is agreed with the driver all the same.
          if (!(error instanceof ApiException)) throw error;
        },
      );
    return () => abort.abort();
    // `key` stands for the trip's content.
  }, [key]);
  return estimate !== null && estimate.key === key ? estimate.value : null;
}

export interface FareGuideLineProps {
  /** null: nothing to estimate yet. */
  readonly trip: FareTrip | null;
  /** The passenger's own view: a discount ID holder sees their figure first. */
  readonly forPassenger?: boolean;
  /** On the driver's dark offer card. */
  readonly dark?: boolean;
  /** Told when the line comes or goes, so that a card can make room for it. */
  readonly onShownChange?: (shown: boolean) => void;
}

/** "Fare guide: ₱NN (…)" with the matrix and its source behind a tap; nothing without a matrix. */
export function FareGuideLine({
  trip,
  forPassenger = false,
  dark = false,
  onShownChange,
}: FareGuideLineProps) {
  const overlays = useOverlays();
  // The texts below are taken at render: a new language renders the line again.
  const t = useT();
  const estimate = useFareEstimate(trip);
  const discount = useWatch(fareDiscountProvider);
  const shown = estimate !== null;
  const announce = useRef(onShownChange);
  announce.current = onShownChange;
  useEffect(() => {
    announce.current?.(shown);
  }, [shown]);
  if (estimate === null) return null;
  const holder = forPassenger ? (discount.value ?? null) : null;
  const line = fareGuideLine(estimate, holder);
  const parcel = isDelivery(estimate.vehicleType);

  const showSource = () =>
    void overlays.showDialog<void>((close) => (
      <>
        <DialogTitle>{fareGuideTitle(estimate)}</DialogTitle>
        <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          <Typography sx={{ fontWeight: 700 }}>{line}</Typography>
          {fareMatrixLines(estimate, parcel).map((text) => (
            <Typography key={text} variant="body2">
              {text}
            </Typography>
          ))}
          <Typography variant="body2" color="text.secondary">
            {fareSourceText(estimate.matrix)}
          </Typography>
          <Typography variant="body2" color="text.secondary">
            {t('fares.agreed')}
          </Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close()} color="secondary" sx={{ fontWeight: 700 }}>
            {t('fares.close')}
          </Button>
        </DialogActions>
      </>
    ));

  return (
    <ButtonBase
      onClick={showSource}
      aria-haspopup="dialog"
      sx={{
        justifyContent: 'flex-start',
        alignItems: 'flex-start',
        gap: 0.75,
        textAlign: 'left',
        borderRadius: 1,
        py: 0.25,
        color: dark ? '#FFFFFF' : 'text.primary',
      }}
    >
      <InfoOutlinedIcon aria-hidden sx={{ fontSize: 18, mt: '2px' }} />
      <Typography component="span" variant="body2" sx={{ fontWeight: 700 }}>
        {line}
      </Typography>
    </ButtonBase>
  );
}
