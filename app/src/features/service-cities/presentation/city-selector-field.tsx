/*
 * Shows the chosen city as a form field and opens the region and city picker in a bottom sheet.
 * The field holds no choice itself: the picked city closes the sheet, comes back as the sheet's
 * result and goes to the parent, which must pass it in again as the selection.
 */
import LocationCityIcon from '@mui/icons-material/LocationCity';
import Box from '@mui/material/Box';
import { useOverlays } from '../../../core/router/overlays-provider';
import { PickerField } from '../../../shared/components/picker-field';
import type { CityOption } from '../data/service-cities-repository';
import { CitySelector } from './city-selector';
import { t, useLanguage } from '../../../core/i18n';

export interface CitySelectorFieldProps {
  selection: CityOption | null;
  onChanged: (city: CityOption) => void;
  /** Spoken label (the sign-up screens pass "Registered city"). */
  label: string;
  helperText?: string | null;
  errorText?: string | null;
  /** A driver's sign-up: cities closed to new drivers cannot be picked. */
  forDrivers?: boolean;
}

/** The registered-city field of the sign-up forms: a picker in a bottom sheet. */
export function CitySelectorField({
  selection,
  onChanged,
  label,
  helperText,
  errorText,
  forDrivers = false,
}: CitySelectorFieldProps) {
  useLanguage();
  const overlays = useOverlays();
  const content = selection?.label ?? '';
  // Screen readers get the label and the choice in one sentence, such as "Registered city. Quezon
  // City, Metro Manila. Tap to change."
  const spokenLabel = selection
    ? t('city.spokenChosen', { label, city: content })
    : t('city.spokenNone', { label });

  const open = async () => {
    // The sheet needs a definite height because the selector fills its parent and scrolls its
    // lists inside it.
    const city = await overlays.showSheet<CityOption>((close) => (
      <Box sx={{ height: '80vh' }} role="dialog" aria-label={t('city.chooseTitle')}>
        <CitySelector
          onSelected={(chosen) => close(chosen)}
          selectedKey={selection?.cityKey}
          forDrivers={forDrivers}
        />
      </Box>
    ));
    // Dismissing the sheet yields no city, and the earlier selection then stays as it was.
    if (city) onChanged(city);
  };

  return (
    <PickerField
      label={label}
      content={content}
      spokenLabel={spokenLabel}
      icon={<LocationCityIcon aria-hidden />}
      helperText={helperText}
      errorText={errorText}
      onOpen={() => void open()}
    />
  );
}
