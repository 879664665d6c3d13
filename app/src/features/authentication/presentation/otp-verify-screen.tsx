/*
 * Takes a texted code, has the repository verify it and closes the screen with an answer for
 * whoever pushed it. The route arguments decide which repository calls are used: the login purpose
 * verifies and resends through the login endpoints, any other purpose through the general code
 * requests. Verifying and resending run through one busy action, and a countdown holds back the
 * resend button. A resend replaces the displayed development code and restarts that countdown.
 */
import SmsIcon from '@mui/icons-material/Sms';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useState, type FormEvent } from 'react';
import { genericErrorMessage } from '../../../core/network/api-client';
import { useContainer } from '../../../core/providers';
import { useOverlays, useRouteExtra, useRouter, useScreenAlive } from '../../../core/router';
import { AppColors } from '../../../core/theme/app-theme';
import { BusyButton } from '../../../shared/components/busy-button';
import { ScreenAppBar } from '../../../shared/components/screen-app-bar';
import { useBusyAction } from '../../../shared/hooks/use-busy-action';
import { useCountdown } from '../../../shared/hooks/use-countdown';
import { authRepositoryProvider, OtpPurpose, type OtpVerifyArgs } from '../data/auth-repository';
import { useT } from '../../../core/i18n';

/**
 * The field's change handler drops non-digits before cutting to this length, so `12-34` is stored
 * as `1234`.
 */
const MAX_CODE_LENGTH = 8;
/**
 * Shorter input is turned away with a snack bar and no request: `123` is refused, `1234` is sent
 * to the backend.
 */
const MIN_CODE_LENGTH = 4;

/** Verifies a texted code: for login it closes with the `AuthResult`, for sign-up with true. */
export function OtpVerifyScreen() {
  const args = useRouteExtra('/login/verify-otp', '/signup/verify-otp');
  // The routes send a navigation without its arguments elsewhere; this is the last line.
  if (!args) throw new Error('The OTP screen was opened without its OtpVerifyArgs.');
  // The form is a component of its own so that its hooks run only once the arguments are known to
  // exist, and its state can start from them.
  return <OtpVerifyForm args={args} />;
}

function OtpVerifyForm({ args }: { args: OtpVerifyArgs }) {
  const navigator = useRouter();
  const t = useT();
  const container = useContainer();
  const overlays = useOverlays();
  const alive = useScreenAlive();
  const [code, setCode] = useState('');
  // Begins with the code that came with the navigation and is replaced after a resend. Null leaves
  // the helper text out.
  const [devCode, setDevCode] = useState<string | null>(args.devCode);
  const cooldown = useCountdown({ shownBeforeStart: args.resendSeconds });
  // Taken out of the countdown object so the effect below can depend on the function alone rather
  // than on the whole object.
  const { start: startCooldown } = cooldown;

  // Starts the wait when the screen opens, and again if the arguments change. Whatever
  // `startCooldown` returns is handed to React as the effect's result, so a returned function
  // would serve as its cleanup.
  useEffect(() => startCooldown(args.resendSeconds), [args, startCooldown]);

  // One action at a time: verifying and resending share the busy flag.
  const action = useBusyAction(
    async (run: () => Promise<void>) => {
      await run();
    },
    { otherErrorMessage: genericErrorMessage() },
  );
  const busy = action.busy;

  // Verifies the code and closes the screen only when the repository call succeeds; a rejection
  // skips the `pop` and leaves the form open.
  const verify = async () => {
    const trimmed = code.trim();
    if (trimmed.length < MIN_CODE_LENGTH) {
      overlays.showSnackBar(t('otp.enterCode'));
      return;
    }
    await action.run(async () => {
      const repository = container.read(authRepositoryProvider);
      if (args.purpose === OtpPurpose.login) {
        // The login screen awaits this result and passes it to the session, so this screen does
        // not sign anyone in itself.
        const result = await repository.verifyLoginOtp(trimmed, args.mobileNumber);
        // If the user has already gone back, a late `pop` could close a different screen.
        if (alive()) navigator.pop(result);
      } else {
        await repository.verifyOtp(trimmed, args.mobileNumber);
        // Sign-up needs only the fact that the number was proved, so `true` stands in for a
        // result.
        if (alive()) navigator.pop(true);
      }
    });
  };

  // Requests a new code, then resets the form around it. Both branches yield the same two values,
  // the waiting time and the development code, so the steps after them are shared.
  const resend = () =>
    action.run(async () => {
      const repository = container.read(authRepositoryProvider);
      let seconds: number;
      let newDevCode: string | null;
      if (args.purpose === OtpPurpose.login) {
        // Logging in again is what makes the backend text a new login code.
        const outcome = await repository.login(args.mobileNumber, args.password ?? '');
        seconds = outcome.resendSeconds;
        newDevCode = outcome.devCode;
      } else {
        const sent = await repository.requestOtp(args.mobileNumber);
        seconds = sent.resendSeconds;
        newDevCode = sent.devCode;
      }
      if (!alive()) return;
      // Runs only after the request succeeded: a failed resend keeps the typed digits and the code
      // shown earlier.
      setCode('');
      setDevCode(newDevCode);
      // Uses the waiting time from this answer, which may differ from the one the screen opened
      // with.
      startCooldown(seconds);
      overlays.showSnackBar(t('otp.newCodeSent'));
    });

  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    void verify();
  };

  const remaining = cooldown.remaining;
  // Both conditions must hold: with 12 seconds remaining the button stays disabled and shows the
  // count, and at 0 it is enabled unless a request is running.
  const canResend = !busy && remaining <= 0;
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <ScreenAppBar title={t('otp.title')} />
      <Box
        component="form"
        noValidate
        onSubmit={onSubmit}
        aria-label={t('otp.title')}
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 2.5,
          px: 3,
          py: 4,
          width: '100%',
          maxWidth: 480,
          mx: 'auto',
          textAlign: 'center',
        }}
      >
        <Box
          sx={{
            width: 72,
            height: 72,
            borderRadius: '50%',
            bgcolor: 'rgba(255, 193, 7, 0.18)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <SmsIcon aria-hidden sx={{ fontSize: 36, color: AppColors.nearBlack }} />
        </Box>
        <Typography sx={{ fontSize: 16 }}>
          {t('otp.sentTo', { number: args.mobileNumber })}
        </Typography>
        <TextField
          value={code}
          onChange={(event) =>
            setCode(event.target.value.replace(/\D/g, '').slice(0, MAX_CODE_LENGTH))
          }
          placeholder="••••••"
          autoComplete="one-time-code"
          helperText={devCode !== null ? t('otp.devCode', { code: devCode }) : undefined}
          hiddenLabel
          slotProps={{
            htmlInput: {
              'aria-label': t('otp.codeLabel'),
              inputMode: 'numeric',
              pattern: '[0-9]*',
              maxLength: MAX_CODE_LENGTH,
              enterKeyHint: 'done',
              style: {
                padding: '14px 12px',
                textAlign: 'center',
                fontSize: 28,
                fontWeight: 700,
                letterSpacing: '0.4em',
                // The spacing trails the last digit; this keeps the digits centred.
                textIndent: '0.4em',
              },
            },
            formHelperText: { sx: { textAlign: 'center', fontSize: 14 } },
          }}
        />
        <BusyButton type="submit" variant="contained" label={t('otp.verify')} busy={busy} />
        <Button
          variant="text"
          disabled={!canResend}
          onClick={() => void resend()}
          sx={{ color: AppColors.nearBlack, fontWeight: 700, minHeight: 48 }}
        >
          {remaining > 0 ? t('otp.resendIn', { seconds: remaining }) : t('otp.resend')}
        </Button>
      </Box>
    </Box>
  );
}
