/*
 * Checks a mobile number and password locally, sends them to the auth repository and passes the
 * outcome to the session notifier. Submitting validates both fields first, and only a form without
 * errors starts the busy-guarded login action. That action either receives a sign-in result
 * directly or pushes the code screen and waits for the result it closes with. Field values and
 * their messages live in local state, and editing a field clears that field's message. Work after
 * an await checks that the screen is still alive first.
 */
import LockIcon from '@mui/icons-material/Lock';
import PhoneIcon from '@mui/icons-material/Phone';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useRef, useState, type FormEvent, type KeyboardEvent } from 'react';
import { useContainer } from '../../../core/providers';
import { useRouter, useScreenAlive } from '../../../core/router';
import { BusyButton } from '../../../shared/components/busy-button';
import { ScreenAppBar } from '../../../shared/components/screen-app-bar';
import { useBusyAction } from '../../../shared/hooks/use-busy-action';
import { authRepositoryProvider, OtpPurpose, type OtpVerifyArgs } from '../data/auth-repository';
import { sessionProvider } from '../providers/session';
import { t, useT } from '../../../core/i18n';

/**
 * A lower bound on the trimmed length, not an exact one: `0917555` has 7 characters and is
 * refused, while `+639175550123` has 13 and passes.
 */
const MOBILE_LENGTH = 11;

/**
 * Null means the field has nothing to report; a string is the translated text shown beneath it.
 */
interface FieldErrors {
  mobile: string | null;
  password: string | null;
}

const noErrors: FieldErrors = { mobile: null, password: null };

// With a leading icon the label lines up with the typed text rather than with the icon.
const iconFieldSx = {
  '& .MuiInputLabel-root.MuiInputLabel-shrink': { transform: 'translate(56px, 7px) scale(0.75)' },
  '& .MuiFilledInput-input': { pl: 1 },
} as const;

/**
 * Checks both fields in one pass so that both messages can appear together. The mobile number is
 * measured without surrounding spaces, but the password is compared as typed, so one made of
 * spaces counts as filled in. It sits outside the component and cannot call a hook, hence the
 * plain `t`.
 */
function validate(mobile: string, password: string): FieldErrors {
  return {
    mobile: mobile.trim().length < MOBILE_LENGTH ? t('login.enterMobile') : null,
    password: password === '' ? t('login.enterPassword') : null,
  };
}

/**
 * Mobile number and password; hands over to the OTP screen when the backend asks for a code.
 * Signing in only changes the session: the router then leaves this screen for the user's home.
 */
export function LoginScreen() {
  const navigator = useRouter();
  const tr = useT();
  const container = useContainer();
  const alive = useScreenAlive();
  const [mobile, setMobile] = useState('');
  const [password, setPassword] = useState('');
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [errors, setErrors] = useState<FieldErrors>(noErrors);
  // Lets the mobile field's key handler move the focus without a document lookup.
  const passwordInput = useRef<HTMLInputElement>(null);

  const login = useBusyAction(async () => {
    // The login request and the fallback number for the code screen both use this trimmed value;
    // the password goes out unchanged.
    const trimmed = mobile.trim();
    const outcome = await container.read(authRepositoryProvider).login(trimmed, password);
    // The user may have left while the request ran. Without this check a late answer could open
    // the code screen or sign in after the login screen was gone.
    if (!alive()) return;
    const session = container.read(sessionProvider.notifier);
    if (outcome.otpRequired) {
      // The password travels along because resending a login code repeats the login call, which
      // needs it.
      const args: OtpVerifyArgs = {
        // The backend names the number it texted; fall back to the typed one if it does not.
        mobileNumber: outcome.mobileNumber || trimmed,
        resendSeconds: outcome.resendSeconds,
        devCode: outcome.devCode,
        purpose: OtpPurpose.login,
        password,
      };
      // This promise settles when the code screen closes, so the login action, and with it the
      // button's busy state, spans the whole visit to that screen.
      const result = await navigator.push('/login/verify-otp', args);
      // Closing the code screen without a result leaves the session untouched. The alive check is
      // repeated because the wait for the code can be much longer than the first request.
      if (result && alive()) await session.loginWith(result);
    } else if (outcome.result) {
      await session.loginWith(outcome.result);
    }
  });

  const onSubmit = (event: FormEvent) => {
    // Keeps the browser from performing its own form submission, which would reload the page.
    event.preventDefault();
    // Enter in the password field can submit as well as the button, so the handler refuses a
    // second attempt itself.
    if (login.busy) return;
    const found = validate(mobile, password);
    // Stored even when nothing was found, which removes messages left from an earlier attempt. The
    // decision below reads `found` because `errors` still holds the previous render's value here.
    setErrors(found);
    if (found.mobile !== null || found.password !== null) return;
    void login.run();
  };

  // The mobile field's enter key moves on to the password; the password's submits the form.
  const onMobileKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Enter') return;
    // Enter in a form's text field would otherwise submit the form before a password had been
    // typed.
    event.preventDefault();
    passwordInput.current?.focus();
  };

  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <ScreenAppBar title={tr('login.title')} />
      <Box
        component="form"
        noValidate
        onSubmit={onSubmit}
        aria-label={tr('login.title')}
        sx={{
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
          px: 3,
          pt: 4,
          pb: 4,
          width: '100%',
          maxWidth: 480,
          mx: 'auto',
        }}
      >
        <TextField
          label={tr('login.mobile')}
          sx={iconFieldSx}
          placeholder="09XXXXXXXXX"
          type="tel"
          autoComplete="tel"
          value={mobile}
          onChange={(event) => {
            setMobile(event.target.value);
            // Typing withdraws only this field's message. The updater copies the latest errors, so
            // a password message stays until that field is edited or the form is submitted again.
            if (errors.mobile) setErrors((e) => ({ ...e, mobile: null }));
          }}
          onKeyDown={onMobileKeyDown}
          error={errors.mobile !== null}
          helperText={errors.mobile ?? undefined}
          slotProps={{
            htmlInput: { inputMode: 'tel', enterKeyHint: 'next' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <PhoneIcon aria-hidden />
                </InputAdornment>
              ),
            },
          }}
        />
        <TextField
          label={tr('login.password')}
          sx={iconFieldSx}
          type={passwordHidden ? 'password' : 'text'}
          autoComplete="current-password"
          value={password}
          inputRef={passwordInput}
          onChange={(event) => {
            setPassword(event.target.value);
            if (errors.password) setErrors((e) => ({ ...e, password: null }));
          }}
          error={errors.password !== null}
          helperText={errors.password ?? undefined}
          slotProps={{
            htmlInput: { enterKeyHint: 'go' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <LockIcon aria-hidden />
                </InputAdornment>
              ),
              endAdornment: (
                <InputAdornment position="end">
                  <IconButton
                    edge="end"
                    aria-label={
                      passwordHidden ? tr('login.showPassword') : tr('login.hidePassword')
                    }
                    onClick={() => setPasswordHidden((hidden) => !hidden)}
                  >
                    {passwordHidden ? <VisibilityIcon /> : <VisibilityOffIcon />}
                  </IconButton>
                </InputAdornment>
              ),
            },
          }}
        />
        <BusyButton
          type="submit"
          variant="contained"
          label={tr('login.submit')}
          busy={login.busy}
          sx={{ mt: 1 }}
        />
      </Box>
    </Box>
  );
}
