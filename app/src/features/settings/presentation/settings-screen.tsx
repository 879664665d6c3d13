/*
 * Shows the nickname form, the language choice, the account details and the logout button. The
 * session drives the screen: it fills the nickname field once and decides which details appear.
 * Saving sends the name, stores the user that the backend returns and then invalidates the
 * session, so everything watching it gets the new name. The text being typed lives in local state,
 * apart from the session, so a refreshed session does not overwrite it. A language change takes
 * effect by itself and does not pass through the form.
 */
import { type UserJson, type UpdateMeBody } from '@vantoro/contract';
import BadgeIcon from '@mui/icons-material/Badge';
import LogoutIcon from '@mui/icons-material/Logout';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { AppColors } from '../../../core/theme/app-theme';
import { activateLanguage, isLanguage, useLanguage, useT, type Language } from '../../../core/i18n';
import { apiClientProvider } from '../../../core/network/api-client';
import { useContainer, useWatch } from '../../../core/providers';
import { useOverlays } from '../../../core/router';
import { tokenStorageProvider } from '../../../core/storage/token-storage';
import { BusyButton } from '../../../shared/components/busy-button';
import { ScreenAppBar } from '../../../shared/components/screen-app-bar';
import { useBusyAction } from '../../../shared/hooks/use-busy-action';
import { asJsonObject } from '../../../shared/models/json';
import { sessionProvider } from '../../authentication';
import { FareDiscountSetting } from '../../fares';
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

/** English or Filipino: on this phone at once, and on the account when signed in. */
function LanguageChoice() {
  const t = useT();
  const language = useLanguage();
  const choose = async (next: Language) => {
    // The root sends the new language to the profile as well.
    await activateLanguage(next);
  };
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography id="settings-language" sx={{ fontWeight: 700 }}>
        {t('settings.language')}
      </Typography>
      <ToggleButtonGroup
        exclusive
        fullWidth
        color="primary"
        aria-labelledby="settings-language"
        // The theme's amber is too light as text on its own tint; the chosen one reads dark.
        sx={{ '& .Mui-selected': { color: `${AppColors.nearBlack} !important`, fontWeight: 700 } }}
        value={language}
        onChange={(_event, value: unknown) => {
          // An exclusive group reports null when the chosen button is pressed again, and
          // `isLanguage` turns that away, so one language is always selected. With "en" active,
          // pressing English changes nothing, while pressing Filipino gives "fil" and calls
          // `choose`.
          if (isLanguage(value) && value !== language) void choose(value);
        }}
      >
        <ToggleButton value="en" lang="en">
          {t('settings.english')}
        </ToggleButton>
        <ToggleButton value="fil" lang="fil">
          {t('settings.filipino')}
        </ToggleButton>
      </ToggleButtonGroup>
    </Box>
  );
}

/**
 * Shows the discount setting to passengers only, and the referral card and account rows to anyone
 * signed in. Both watches come before the early return because hooks must run in the same order on
 * each render; the referral is therefore watched even while there is no session.
 */
function SignedInDetails() {
  const t = useT();
  const session = useWatch(sessionProvider).value ?? null;
  const referral = useWatch(myReferralProvider);
  if (session === null) return null;
  return (
    <>
      {session.isPassenger && (
        <>
          <FareDiscountSetting />
          <Divider />
        </>
      )}
      <ReferralCard referral={referral} />
      <Divider />
      <InfoRow label={t('settings.mobileNumber')} value={session.user.mobileNumber} />
      <InfoRow
        label={t('settings.accountType')}
        value={
          session.user.role === 'driver' ? t('settings.roleDriver') : t('settings.rolePassenger')
        }
      />
    </>
  );
}

/**
 * Holds the nickname draft and the two busy actions. Everything below the form reads the state it
 * needs through its own hooks, so it takes no props from here.
 */
export function SettingsScreen() {
  const t = useT();
  const container = useContainer();
  const overlays = useOverlays();
  const session = useWatch(sessionProvider).value ?? null;
  // `useState` uses this value on the first render only; a session that arrives later reaches the
  // field through the effect below.
  const [name, setName] = useState(session?.user.displayName ?? '');
  // Opened directly (a reload), the screen may show before the session is restored.
  const filled = useRef(session !== null);
  useEffect(() => {
    // The field is filled at most once. After a reload it starts as "" with `filled` false; when
    // the session arrives with "Nena", the field takes that name and `filled` turns true. The new
    // session that follows a save stops here, so text typed in the meantime stays.
    if (filled.current || session === null) return;
    filled.current = true;
    setName(session.user.displayName);
  }, [session]);

  // Each step waits for the one before. If the request fails, nothing is stored, the session is
  // not invalidated and no success message appears; the field keeps the typed text.
  const save = useBusyAction(async () => {
    // No check here: the backend says what it refuses.
    const data = await container
      .read(apiClientProvider)
      .patch<UpdateMeBody>('/users/me', { displayName: name.trim() });
    // Storage is written before the session is invalidated; the other way round, the session could
    // be rebuilt from the old user. What is stored is the backend's answer, not the local text.
    await container
      .read(tokenStorageProvider)
      .saveUser(asJsonObject<UserJson>(data, 'The updated user'));
    container.invalidate(sessionProvider);
    overlays.showSnackBar(t('settings.profileUpdated'));
  });
  const logout = useBusyAction(() => container.read(sessionProvider.notifier).logout());

  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <ScreenAppBar title={t('settings.title')} />
      <Box component="main" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Box
          component="form"
          noValidate
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page. Handling
            // the submit event, not a click on the button, lets the Enter key save as well.
            e.preventDefault();
            void save.run();
          }}
          sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}
        >
          <Typography component="label" htmlFor="settings-nickname" sx={{ fontWeight: 700 }}>
            {t('settings.nickname')}
          </Typography>
          <Typography variant="body2" color="text.secondary">
            {t('settings.nicknameHelp')}
          </Typography>
          <TextField
            id="settings-nickname"
            value={name}
            placeholder={t('settings.nicknamePlaceholder')}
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
          <BusyButton
            type="submit"
            variant="contained"
            label={t('settings.save')}
            busy={save.busy}
          />
        </Box>
        <LanguageChoice />
        <SignedInDetails />
        <Button
          variant="outlined"
          color="error"
          startIcon={<LogoutIcon />}
          disabled={logout.busy}
          onClick={() => void logout.run()}
        >
          {t('account.logout')}
        </Button>
      </Box>
    </Box>
  );
}
