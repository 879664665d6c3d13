import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import Box from '@mui/material/Box';
import FormHelperText from '@mui/material/FormHelperText';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useId, type KeyboardEvent, type ReactNode } from 'react';

export interface PickerFieldProps {
  /** The label drawn in the field. */
  label: string;
  /** What the field holds, one line; "" leaves the label standing in the empty field. */
  content: string;
  /** The whole spoken label of the button. */
  spokenLabel: string;
  icon: ReactNode;
  helperText?: string | null;
  /** Shown instead of the helper text, and marks the field as failing. */
  errorText?: string | null;
  helperLines?: number;
  errorLines?: number;
  onOpen: () => void;
}

const clamp = (lines: number) =>
  ({
    display: '-webkit-box',
    WebkitBoxOrient: 'vertical',
    WebkitLineClamp: lines,
    overflow: 'hidden',
  }) as const;

// With a leading icon the label lines up with the shown text rather than with the icon.
const iconFieldSx = {
  '& .MuiInputLabel-root.MuiInputLabel-shrink': { transform: 'translate(56px, 7px) scale(0.75)' },
  '& .MuiInputLabel-root:not(.MuiInputLabel-shrink)': { transform: 'translate(56px, 16px)' },
  '& .MuiFilledInput-input': { pl: 1, textOverflow: 'ellipsis', cursor: 'pointer' },
} as const;

/**
 * A form field that opens a picker instead of taking typed text: one button for assistive
 * technology, drawn like the other text fields.
 */
export function PickerField({
  label,
  content,
  spokenLabel,
  icon,
  helperText,
  errorText,
  helperLines = 4,
  errorLines = 3,
  onOpen,
}: PickerFieldProps) {
  const helperId = useId();
  const line = errorText ?? helperText ?? null;
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    onOpen();
  };
  return (
    <Box>
      <Box
        role="button"
        tabIndex={0}
        aria-label={spokenLabel}
        aria-describedby={line ? helperId : undefined}
        onClick={onOpen}
        onKeyDown={onKeyDown}
        sx={{
          cursor: 'pointer',
          borderRadius: '14px',
          '&:focus-visible': { outline: '2px solid', outlineColor: 'secondary.main' },
        }}
      >
        <TextField
          label={label}
          value={content}
          error={!!errorText}
          sx={{ ...iconFieldSx, pointerEvents: 'none' }}
          slotProps={{
            inputLabel: { shrink: content !== '' },
            // Disabled (not only unfocusable) so that the button holds no control of its own.
            htmlInput: { readOnly: true, disabled: true, tabIndex: -1, 'aria-hidden': true },
            input: {
              startAdornment: <InputAdornment position="start">{icon}</InputAdornment>,
              endAdornment: (
                <InputAdornment position="end">
                  <ArrowDropDownIcon aria-hidden />
                </InputAdornment>
              ),
            },
          }}
        />
      </Box>
      {line && (
        <FormHelperText
          id={helperId}
          error={!!errorText}
          sx={{ mx: 2, ...clamp(errorText ? errorLines : helperLines) }}
        >
          {line}
        </FormHelperText>
      )}
    </Box>
  );
}
