/*
 * Lets a user pick a city from the service list and save it, or log out. A pick stays in local
 * state until the footer button sends its key; the user that comes back is put into the session.
 * The save and log-out actions share one busy check and lock each other out. An API failure of the
 * save turns into red text under the picker, with the pick kept for another try.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { ErrorCode } from '@vantoro/contract';
import { useState } from 'react';
import { ApiException } from '../../../core/network/api-client';
import { useContainer, useWatch } from '../../../core/providers';
import { useScreenAlive } from '../../../core/router';
import { AppColors } from '../../../core/theme/app-theme';
import { BusyButton } from '../../../shared/components/busy-button';
import { ScreenAppBar } from '../../../shared/components/screen-app-bar';
import { useBusyAction } from '../../../shared/hooks/use-busy-action';
import {
  CitySelector,
  cityErrorText,
  serviceCitiesRepositoryProvider,
  type CityOption,
} from '../../service-cities';
import { t, useLanguage } from '../../../core/i18n';
import { authRepositoryProvider } from '../data/auth-repository';
import { sessionProvider } from '../providers/session';

/**
 * Holds a signed-in passenger or driver without a registered city. Saving one changes the session,
 * and the router then leaves this screen by itself; logging out is always possible.
 */
export function CitySelectionGateScreen() {
  useLanguage();
  const container = useContainer();
  const alive = useScreenAlive();
  const session = useWatch(sessionProvider).value ?? null;
  const [city, setCity] = useState<CityOption | null>(null);
  const [error, setError] = useState<string | null>(null);

  const save = useBusyAction(async (chosen: CityOption) => {
    setError(null);
    const notifier = container.read(sessionProvider.notifier);
    try {
      // The inner try handles the one refusal that counts as success. The outer one receives what
      // the inner rethrows and also a failure of the reload itself, so both end in the same error
      // text.
      try {
        const user = await container
          .read(serviceCitiesRepositoryProvider)
          .setRegisteredCity(chosen.cityKey);
        // Awaited, so the button stays busy until the session has taken the new user.
        await notifier.updateUser(user);
      } catch (failure) {
        if (!(failure instanceof ApiException)) throw failure;
        if (failure.code !== ErrorCode.registeredCityAlreadySet) throw failure;
        // The account got a city elsewhere: the reloaded user carries it, and the router moves on.
        await notifier.updateUser(await container.read(authRepositoryProvider).me());
      }
    } catch (failure) {
      // Errors that did not come from the API are passed on, not worded as a city problem.
      if (!(failure instanceof ApiException)) throw failure;
      // The screen may have been left while the request ran, and then there is nowhere to show the
      // text.
      if (alive()) setError(cityErrorText(failure));
    }
  });
  const logout = useBusyAction(() => container.read(sessionProvider.notifier).logout());
  // True while either action runs, so log-out cannot start during a save, nor a save during
  // log-out.
  const busy = save.busy || logout.busy;

  return (
    <Box sx={{ height: '100%', minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <ScreenAppBar title={t('city.chooseTitle')} />
      <Typography color="text.secondary" sx={{ px: 2, pt: 2 }}>
        {session?.isDriver ? t('city.driverLine') : t('city.riderLine')}
      </Typography>
      <Box sx={{ flex: 1, minHeight: 240, display: 'flex', flexDirection: 'column' }}>
        <CitySelector
          selectedKey={city?.cityKey}
          onSelected={(chosen) => {
            // A new pick drops the old error, which spoke of the city chosen before.
            setCity(chosen);
            setError(null);
          }}
        />
      </Box>
      {error !== null && (
        <Typography role="alert" sx={{ color: AppColors.redText, px: 2, pb: 1 }}>
          {error}
        </Typography>
      )}
      <Box
        component="footer"
        sx={{
          display: 'flex',
          flexDirection: 'column',
          gap: 1,
          px: 2,
          pt: 1,
          pb: 'calc(16px + env(safe-area-inset-bottom))',
          borderTop: 1,
          borderColor: 'divider',
        }}
      >
        {city !== null && (
          <Typography sx={{ fontWeight: 700, textAlign: 'center' }}>
            {t('city.selected', { city: city.label })}
          </Typography>
        )}
        <BusyButton
          variant="contained"
          label={t('city.use')}
          busy={save.busy}
          disabled={city === null || logout.busy}
          onClick={() => {
            // The null check also narrows city for run, which takes a CityOption; the disabled
            // prop alone would not tell the compiler that.
            if (city !== null && !busy) void save.run(city);
          }}
        />
        <BusyButton
          variant="text"
          color="inherit"
          label={t('account.logout')}
          busy={logout.busy}
          disabled={save.busy}
          onClick={() => {
            if (!busy) void logout.run();
          }}
        />
      </Box>
    </Box>
  );
}
