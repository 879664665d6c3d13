import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useT } from '../../../core/i18n';
import { useContainer, useWatch } from '../../../core/providers';
import { BusyButton } from '../../../shared/components/busy-button';
import { useBusyAction } from '../../../shared/hooks/use-busy-action';
import { sessionProvider } from '../providers/session';

/** Who is signed in, and a way to log out (shown on screens that have no drawer yet). */
export default function AccountPanel() {
  const session = useWatch(sessionProvider).value ?? null;
  const container = useContainer();
  const t = useT();
  // The router leaves this screen once the session is gone.
  const logout = useBusyAction(() => container.read(sessionProvider.notifier).logout());

  if (session === null) return null;
  const { displayName, mobileNumber } = session.user;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, mt: 2 }}>
      <Box>
        <Typography variant="overline" color="text.secondary">
          {t('account.signedInAs')}
        </Typography>
        {displayName !== '' && (
          <Typography variant="h6" sx={{ fontWeight: 800 }}>
            {displayName}
          </Typography>
        )}
        <Typography>{mobileNumber}</Typography>
      </Box>
      <BusyButton
        variant="outlined"
        color="error"
        label={t('account.logout')}
        busy={logout.busy}
        onClick={() => void logout.run()}
      />
    </Box>
  );
}
