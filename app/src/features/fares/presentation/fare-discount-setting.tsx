/*
 * Renders the discount ID choice as a radio group and saves a pick at once. What is shown comes
 * from fareDiscountProvider, and a pick goes back through that provider's notifier, which goes
 * into loading, stores the choice through the repository and publishes the answer. No copy of the
 * choice is kept here, so after a refused save the radios follow the previous state again.
 */
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Typography from '@mui/material/Typography';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import type { FareDiscountKind } from '@vantoro/contract';
import { useId } from 'react';
import { useT } from '../../../core/i18n';
import { useContainer, useWatch } from '../../../core/providers';
import { useOverlays } from '../../../core/router';
import { useBusyAction } from '../../../shared/hooks/use-busy-action';
import { DISCOUNT_CHOICES } from '../data/fare-texts';
import { fareDiscountProvider } from '../providers/fare-discount';

/** The passenger's choice of a senior, PWD or student ID, saved at once. */
export function FareDiscountSetting() {
  const container = useContainer();
  const overlays = useOverlays();
  const t = useT();
  const titleId = useId();
  const current = useWatch(fareDiscountProvider);
  // The snack bar waits for the save: when choose() throws, that line isn't reached and nothing is
  // announced as saved.
  const choose = useBusyAction(async (kind: FareDiscountKind | null) => {
    await container.read(fareDiscountProvider.notifier).choose(kind);
    overlays.showSnackBar(t('fares.saved'));
  });
  const value = current.value ?? null;
  // Also false during a save, because choose() puts the provider into loading.
  const ready = current.hasValue && !current.isLoading;
  // Unknown is not "none": the choice waits until it can show what is saved.
  const failed = current.hasError && !current.hasValue;

  return (
    <Box component="section" aria-labelledby={titleId}>
      <Typography id={titleId} component="h2" sx={{ fontWeight: 700 }}>
        {t('fares.settingsTitle')}
      </Typography>
      <Typography variant="body2" color="text.secondary" sx={{ mb: 0.5 }}>
        {t('fares.settingsNote')}
      </Typography>
      <RadioGroup
        aria-labelledby={titleId}
        value={value ?? 'none'}
        onChange={(_event, next) => {
          // Radio values are strings, so a null kind travels as 'none'. Picking 'none' finds the
          // choice without a kind and hands null to the save.
          const kind = DISCOUNT_CHOICES.find((c) => (c.kind ?? 'none') === next)?.kind ?? null;
          void choose.run(kind);
        }}
      >
        {DISCOUNT_CHOICES.map((choice) => (
          <FormControlLabel
            key={choice.kind ?? 'none'}
            value={choice.kind ?? 'none'}
            control={<Radio />}
            label={t(choice.labelKey)}
            disabled={!ready || choose.busy}
          />
        ))}
      </RadioGroup>
      {failed && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography variant="body2" color="error">
            {t('fares.loadFailed')}
          </Typography>
          <Button size="small" onClick={() => container.invalidate(fareDiscountProvider)}>
            {t('common.retry')}
          </Button>
        </Box>
      )}
    </Box>
  );
}
