/*
 * Signs an operator in with two requests: the mobile number and password bring back a challenge,
 * and the code sent for that challenge brings back a session, which goes to the parent through
 * onSignedIn. The challenge state alone decides which of the two forms is on screen. Both submits
 * go through one helper that holds the busy flag and the error text, so the forms cannot differ in
 * how they show progress or failure.
 */
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { OpsLoginOtpJson, OpsSessionJson } from '@vantoro/contract';
import { useState, type FormEvent } from 'react';
import { OpsApi, OpsApiError } from './ops-api';

/**
 * Built once at module load and shared by both requests. There is no session to give it yet, as
 * one only comes out of the second request.
 */
const api = new OpsApi(null, () => {});

export function SignInScreen({
  notice,
  onSignedIn,
}: {
  notice: string;
  onSignedIn: (session: OpsSessionJson) => void;
}) {
  const [mobileNumber, setMobileNumber] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  // Null shows the password form, anything else the code form.
  const [challenge, setChallenge] = useState<OpsLoginOtpJson | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');

  // Wraps a request for both forms. The work sets its own result, so when it throws, the form that
  // sent it stays on screen with its input intact.
  const run = async (work: () => Promise<void>) => {
    setBusy(true);
    setError('');
    try {
      await work();
    } catch (failure) {
      // Only API errors carry a message meant for the screen. Anything else is rethrown, and since
      // the submit handlers discard the promise it ends as an unhandled rejection.
      if (!(failure instanceof OpsApiError)) throw failure;
      setError(failure.message);
    } finally {
      // Runs on success, on a shown error and on a rethrow, so the submit button comes back in
      // each case.
      setBusy(false);
    }
  };

  const submitPassword = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the state.
    event.preventDefault();
    void run(async () => {
      // The challenge is set only once the request has succeeded. Outer spaces are cut from the
      // number, but the password goes out as typed.
      setChallenge(
        await api.post<OpsLoginOtpJson>('/auth/login', {
          mobileNumber: mobileNumber.trim(),
          password,
        }),
      );
    });
  };

  const submitCode = (event: FormEvent) => {
    event.preventDefault();
    void run(async () => {
      // The number comes from the challenge and not from the text field. The `!` holds because
      // this form is rendered only while challenge is not null.
      onSignedIn(
        await api.post<OpsSessionJson>('/auth/login/verify', {
          mobileNumber: challenge!.mobileNumber,
          code: code.trim(),
        }),
      );
    });
  };

  return (
    <Box
      sx={{
        minHeight: '100vh',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: '#1A1A1A',
        p: 2,
      }}
    >
      <Paper sx={{ p: 3, width: '100%', maxWidth: 400, borderRadius: 3 }}>
        <Typography component="h1" variant="h5" sx={{ fontWeight: 800, mb: 0.5 }}>
          Vantoro Operations
        </Typography>
        <Typography color="text.secondary" sx={{ mb: 2, fontSize: 14 }}>
          For Vantoro operators only.
        </Typography>
        {notice && !error && (
          <Alert severity="info" sx={{ mb: 2 }}>
            {notice}
          </Alert>
        )}
        {error && (
          <Alert severity="error" sx={{ mb: 2 }} role="alert">
            {error}
          </Alert>
        )}
        {challenge === null ? (
          <Box component="form" onSubmit={submitPassword} sx={{ display: 'grid', gap: 2 }}>
            <TextField
              label="Mobile number"
              value={mobileNumber}
              onChange={(e) => setMobileNumber(e.target.value)}
              autoComplete="username"
              inputMode="tel"
              required
            />
            <TextField
              label="Password"
              type="password"
              value={password}
              onChange={(e) => setPassword(e.target.value)}
              autoComplete="current-password"
              required
            />
            <Button type="submit" variant="contained" size="large" disabled={busy}>
              {busy ? <CircularProgress size={22} aria-label="Signing in" /> : 'Continue'}
            </Button>
          </Box>
        ) : (
          <Box component="form" onSubmit={submitCode} sx={{ display: 'grid', gap: 2 }}>
            <Typography sx={{ fontSize: 14 }}>
              We texted a code to {challenge.mobileNumber}.
            </Typography>
            <TextField
              label="Code"
              value={code}
              onChange={(e) => setCode(e.target.value)}
              autoComplete="one-time-code"
              inputMode="numeric"
              required
              helperText={challenge.devCode ? `Dev code: ${challenge.devCode}` : ' '}
            />
            <Button type="submit" variant="contained" size="large" disabled={busy}>
              {busy ? <CircularProgress size={22} aria-label="Checking the code" /> : 'Sign in'}
            </Button>
            <Button
              onClick={() => {
                // Back to the password form, with number and password still filled in. The code is
                // emptied so that the next challenge does not start with an old one. MUI gives a
                // Button without a type `type="button"`, so this click does not submit the form.
                setChallenge(null);
                setCode('');
              }}
            >
              Back
            </Button>
          </Box>
        )}
      </Paper>
    </Box>
  );
}
