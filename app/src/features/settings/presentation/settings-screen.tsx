import { type UserJson, type UpdateMeBody } from '@vantoro/contract';
import BadgeIcon from '@mui/icons-material/Badge';
import LogoutIcon from '@mui/icons-material/Logout';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { apiClientProvider } from '../../../core/network/api-client';
import { useContainer, useWatch } from '../../../core/providers';
import { useOverlays } from '../../../core/router';
import { tokenStorageProvider } from '../../../core/storage/token-storage';
import { BusyButton } from '../../../shared/components/busy-button';
import { ScreenAppBar } from '../../../shared/components/screen-app-bar';
import { useBusyAction } from '../../../shared/hooks/use-busy-action';
import { asJsonObject } from '../../../shared/models/json';
import { sessionProvider } from '../../authentication';
import { myReferralProvider, ReferralCard } from '../../referrals';

function InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: 0.5 }}>
      <Typography color="text.secondary">{label}</Typography>
      <Typography sx={{ fontWeight: 600, textAlign: 'right', wordBreak: 'break-word' }}>
        {value}
      </Typography>
    </Box>
  );
}

function SignedInDetails() {
  const session = useWatch(sessionProvider).value ?? null;
  const referral = useWatch(myReferralProvider);
  if (session === null) return null;
  return (
    <>
      <ReferralCard referral={referral} />
      <Divider />
      <InfoRow label="Mobile number" value={session.user.mobileNumber} />
      <InfoRow label="Account type" value={session.user.role.toUpperCase()} />
    </>
  );
}

export function SettingsScreen() {
  const container = useContainer();
  const overlays = useOverlays();
  const session = useWatch(sessionProvider).value ?? null;
  const [name, setName] = useState(session?.user.displayName ?? '');
  // Opened directly (a reload), the screen may show before the session is restored.
  const filled = useRef(session !== null);
  useEffect(() => {
    if (filled.current || session === null) return;
    filled.current = true;
    setName(session.user.displayName);
  }, [session]);

  const save = useBusyAction(async () => {
    // No check here: the backend says what it refuses.
    const data = await container
      .read(apiClientProvider)
      .patch<UpdateMeBody>('/users/me', { displayName: name.trim() });
    await container
      .read(tokenStorageProvider)
      .saveUser(asJsonObject<UserJson>(data, 'The updated user'));
    container.invalidate(sessionProvider);
    overlays.showSnackBar('Profile updated.');
  });
  const logout = useBusyAction(() => container.read(sessionProvider.notifier).logout());

  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <ScreenAppBar title="Settings" />
      <Box component="main" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Box
          component="form"
          noValidate
          onSubmit={(e) => {
            e.preventDefault();
            void save.run();
          }}
          sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}
        >
          <Typography component="label" htmlFor="settings-nickname" sx={{ fontWeight: 700 }}>
            Nickname
          </Typography>
          <Typography variant="body2" color="text.secondary">
            This is the name drivers see when you request a ride.
          </Typography>
          <TextField
            id="settings-nickname"
            value={name}
            placeholder="e.g. Aling Nena"
            onChange={(e) => setName(e.target.value)}
            slotProps={{
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <BadgeIcon aria-hidden />
                  </InputAdornment>
                ),
              },
              htmlInput: { autoCapitalize: 'words' },
            }}
          />
          <BusyButton type="submit" variant="contained" label="Save" busy={save.busy} />
        </Box>
        <SignedInDetails />
        <Button
          variant="outlined"
          color="error"
          startIcon={<LogoutIcon />}
          disabled={logout.busy}
          onClick={() => void logout.run()}
        >
          Log out
        </Button>
      </Box>
    </Box>
  );
}
