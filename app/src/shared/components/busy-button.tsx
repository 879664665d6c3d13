import Button, { type ButtonProps } from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';

export interface BusyButtonProps extends Omit<ButtonProps, 'children'> {
  /** The button's text; also its accessible name while the spinner stands in for it. */
  label: string;
  busy: boolean;
}

/** A button that shows a small spinner in place of its text and refuses presses while busy. */
export function BusyButton({ label, busy, disabled, ...rest }: BusyButtonProps) {
  return (
    <Button {...rest} disabled={busy || disabled} aria-label={label} aria-busy={busy}>
      {busy ? <CircularProgress size={22} color="inherit" aria-hidden /> : label}
    </Button>
  );
}
