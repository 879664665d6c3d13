/*
 * Shows the current pick as a form field and lets the user change it in a bottom sheet. The field
 * keeps no selection of its own: the parent passes it in, a choice made in the sheet comes back
 * through the sheet's promise and goes to `onChanged`, and the parent must then pass the new value
 * down for the field to show it. While the sheet is open, its bottom padding follows the height
 * covered by the on-screen keyboard.
 */
import GroupsIcon from '@mui/icons-material/Groups';
import Box from '@mui/material/Box';
import { useEffect, useState } from 'react';
import { useOverlays } from '../../../core/router/overlays-provider';
import { t, useT } from '../../../core/i18n';
import { PickerField } from '../../../shared/components/picker-field';
import type { TodaSelection } from '../data/todas-repository';
import { TodaSelector } from './toda-selector';

export interface TodaSelectorFieldProps {
  selection: TodaSelection | null;
  onChanged: (selection: TodaSelection) => void;
  /** Spoken label (the driver sign-up passes "TODA"). */
  label: string;
  helperText?: string | null;
  errorText?: string | null;
}

/** The pick as the field shows it, in the active language. */
export function todaSelectionLabel(selection: TodaSelection | null): string {
  if (selection === null) return '';
  // A selection without a TODA is the independent choice and has a label of its own, unlike null,
  // which means nothing is picked yet.
  return selection.toda?.name ?? t('todas.independent');
}

/** How far the on-screen keyboard covers the bottom of the page. */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    // With a window 800 px high, a visible part of 500 px and an offset of 40 px, the inset is 260
    // px; the clamp keeps it from going below 0.
    const update = () =>
      setInset(Math.max(0, window.innerHeight - viewport.height - viewport.offsetTop));
    viewport.addEventListener('resize', update);
    // Scrolling can change `offsetTop` without any resize, so both events are needed.
    viewport.addEventListener('scroll', update);
    return () => {
      viewport.removeEventListener('resize', update);
      viewport.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}

function TodaSheet({ onSelected }: { onSelected: (selection: TodaSelection) => void }) {
  const keyboard = useKeyboardInset();
  const t = useT();
  return (
    <Box sx={{ height: '80vh', pb: `${keyboard}px` }} role="dialog" aria-label={t('todas.choose')}>
      <TodaSelector onSelected={onSelected} />
    </Box>
  );
}

/** The TODA field of the driver sign-up: a search panel in a bottom sheet, new every opening. */
export function TodaSelectorField({
  selection,
  onChanged,
  label,
  helperText,
  errorText,
}: TodaSelectorFieldProps) {
  const overlays = useOverlays();
  const t = useT();
  const content = todaSelectionLabel(selection);
  const spokenLabel = selection
    ? t('todas.spokenChosen', { label, toda: content })
    : t('todas.spokenNone', { label });

  const open = async () => {
    const picked = await overlays.showSheet<TodaSelection>((close) => (
      <TodaSheet onSelected={(chosen) => close(chosen)} />
    ));
    // A sheet that ends without a pick reports nothing, and the earlier selection stays.
    if (picked) onChanged(picked);
  };

  return (
    <PickerField
      label={t('todas.field')}
      content={content}
      spokenLabel={spokenLabel}
      icon={<GroupsIcon aria-hidden />}
      helperText={helperText}
      errorText={errorText}
      onOpen={() => void open()}
    />
  );
}
