import LockIcon from '@mui/icons-material/Lock';
import PhoneIcon from '@mui/icons-material/Phone';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useState, type HTMLAttributes, type ReactNode } from 'react';
import { useT } from '../../../core/i18n';

// With a leading icon the label lines up with the typed text rather than with the icon.
export const iconFieldSx = {
  '& .MuiInputLabel-root.MuiInputLabel-shrink': { transform: 'translate(56px, 7px) scale(0.75)' },
  '& .MuiInputLabel-root:not(.MuiInputLabel-shrink)': { transform: 'translate(56px, 16px)' },
  '& .MuiFilledInput-input': { pl: 1 },
} as const;

export interface SignupTextFieldProps {
  label: string;
  value: string;
  onChange: (text: string) => void;
  icon: ReactNode;
  error?: string | null;
  helperText?: string;
  placeholder?: string;
  type?: string;
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  autoComplete?: string;
  autoCapitalize?: 'words' | 'characters' | 'sentences' | 'off';
  maxLength?: number;
  /** Shows the typed letters in capitals, and sends them so. */
  upperCase?: boolean;
  endAdornment?: ReactNode;
}

/** A form text field with a leading icon and its check's message under it. */
export function SignupTextField({
  label,
  value,
  onChange,
  icon,
  error,
  helperText,
  placeholder,
  type,
  inputMode,
  autoComplete,
  autoCapitalize,
  maxLength,
  upperCase,
  endAdornment,
}: SignupTextFieldProps) {
  return (
    <TextField
      label={label}
      placeholder={placeholder}
      type={type}
      value={value}
      onChange={(event) =>
        onChange(upperCase ? event.target.value.toUpperCase() : event.target.value)
      }
      error={!!error}
      helperText={error ?? helperText}
      sx={iconFieldSx}
      slotProps={{
        htmlInput: { inputMode, autoComplete, autoCapitalize, maxLength },
        formHelperText: { sx: { whiteSpace: 'pre-line' } },
        input: {
          startAdornment: <InputAdornment position="start">{icon}</InputAdornment>,
          ...(endAdornment ? { endAdornment } : {}),
        },
      }}
    />
  );
}

/** A password field with its own show/hide toggle, hidden at first. */
export function PasswordField(
  props: Omit<SignupTextFieldProps, 'type' | 'endAdornment' | 'upperCase'>,
) {
  const [hidden, setHidden] = useState(true);
  const t = useT();
  return (
    <SignupTextField
      {...props}
      type={hidden ? 'password' : 'text'}
      endAdornment={
        <InputAdornment position="end">
          <IconButton
            edge="end"
            aria-label={
              hidden
                ? t('signup.showField', { label: props.label })
                : t('signup.hideField', { label: props.label })
            }
            onClick={() => setHidden((h) => !h)}
          >
            {hidden ? <VisibilityIcon /> : <VisibilityOffIcon />}
          </IconButton>
        </InputAdornment>
      }
    />
  );
}

interface PlainFieldProps {
  value: string;
  onChange: (text: string) => void;
  error: string | null;
}

/** The sign-up forms' mobile number: phone keyboard, "09XXXXXXXXX" hint. */
export function MobileNumberField(props: PlainFieldProps) {
  const t = useT();
  return (
    <SignupTextField
      {...props}
      label={t('signup.mobile')}
      placeholder="09XXXXXXXXX"
      icon={<PhoneIcon aria-hidden />}
      type="tel"
      inputMode="tel"
      autoComplete="tel"
    />
  );
}

/** A password the applicant chooses, with its own show/hide toggle. */
export function NewPasswordField(props: PlainFieldProps & { label: string }) {
  return <PasswordField {...props} icon={<LockIcon aria-hidden />} autoComplete="new-password" />;
}
