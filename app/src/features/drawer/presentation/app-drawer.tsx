/*
 * Draws the homes' side menu and runs what its entries do: move to another screen, open support or
 * log out. `AppDrawer` owns nothing but the link to `drawerOpenProvider`, and hands its `close` to
 * `DrawerContent`, which watches the session, the unread count and the affiliate standing.
 * Navigation and support close the drawer first and then act, while logging out leaves it open to
 * show progress. Because the open flag is shared through the container, any screen can open the
 * drawer without holding a reference to it.
 */
import EmojiEventsIcon from '@mui/icons-material/EmojiEvents';
import HandshakeIcon from '@mui/icons-material/Handshake';
import HistoryIcon from '@mui/icons-material/History';
import LogoutIcon from '@mui/icons-material/Logout';
import MailIcon from '@mui/icons-material/Mail';
import PersonIcon from '@mui/icons-material/Person';
import RedeemIcon from '@mui/icons-material/Redeem';
import SettingsIcon from '@mui/icons-material/Settings';
import SupportAgentIcon from '@mui/icons-material/SupportAgent';
import Avatar from '@mui/material/Avatar';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { useContainer, useWatch } from '../../../core/providers';
import { useOverlays, useRouter, type RoutePath } from '../../../core/router';
import { AppColors } from '../../../core/theme/app-theme';
import { useBusyAction } from '../../../shared/hooks/use-busy-action';
import { drawerOpenProvider } from '../../../core/ui/drawer-state';
import { useT } from '../../../core/i18n';
import { sessionProvider, type Session } from '../../authentication';
import { unreadMessagesProvider } from '../../messages';
import { affiliateStandingProvider } from '../../referrals';
import { supportRepositoryProvider } from '../../settings';

/** The header name: display name, else the driver's full name, else the number; "" signed out. */
export function drawerName(session: Session | null): string {
  if (session === null) return '';
  // An empty display name counts as missing, so the lookup moves on instead of showing a blank
  // header.
  if (session.user.displayName !== '') return session.user.displayName;
  // A driver profile ends the lookup whatever its full name holds; the mobile number is reached
  // only when there is no driver profile.
  if (session.driverProfile !== null) return session.driverProfile.fullName;
  return session.user.mobileNumber;
}

/**
 * One menu row. `colour` tints the icon and the label alike, and leaving out `secondary` gives a
 * single-line row.
 */
function Entry({
  icon,
  label,
  secondary,
  onClick,
  colour,
  disabled,
}: {
  icon: ReactNode;
  label: string;
  secondary?: string;
  onClick: () => void;
  colour?: string;
  disabled?: boolean;
}) {
  return (
    <ListItemButton onClick={onClick} disabled={disabled}>
      <ListItemIcon sx={{ color: colour, minWidth: 44 }}>{icon}</ListItemIcon>
      <ListItemText
        primary={label}
        secondary={secondary}
        slotProps={{ primary: { sx: { color: colour, fontWeight: 600 } } }}
      />
    </ListItemButton>
  );
}

/** The homes' navigation drawer, opened and closed through `drawerOpenProvider`. */
export function AppDrawer() {
  const container = useContainer();
  const open = useWatch(drawerOpenProvider);
  const t = useT();
  const close = () => {
    container.read(drawerOpenProvider.notifier).state = false;
  };
  return (
    <Drawer
      open={open}
      onClose={close}
      slotProps={{
        paper: { 'aria-label': t('drawer.menu'), sx: { width: 300, maxWidth: '85vw' } },
      }}
    >
      {/* Mounted only while open: the inbox and the affiliate standing load on first opening. */}
      <DrawerContent close={close} />
    </Drawer>
  );
}

/**
 * Kept apart from `AppDrawer` so that its watches begin when the drawer opens. With those hooks in
 * the parent, the home screen would start the loads as soon as it appeared.
 */
function DrawerContent({ close }: { close: () => void }) {
  const container = useContainer();
  const overlays = useOverlays();
  const navigator = useRouter();
  const t = useT();
  // The value is undefined while the session has none to give; turning that into null lets
  // `drawerName` treat it as signed out.
  const session = useWatch(sessionProvider).value ?? null;
  // `disabled` takes effect at the next render, so two taps in one moment both reach `run`; the
  // hook has to turn them into a single logout.
  const logout = useBusyAction(() => container.read(sessionProvider.notifier).logout());
  // A plain number that drives both marks on the inbox row: 2 shows the badge and the unread line,
  // 0 hides both.
  const unread = useWatch(unreadMessagesProvider);
  // While the standing is loading or has no value, the optional chain yields undefined and the
  // affiliate row stays out. When approved, the row leads to the same `/referrals` screen as the
  // referrals row.
  const standing = useWatch(affiliateStandingProvider);
  // `go('/inbox')` does not navigate; it returns the click handler that will. Intersecting with
  // `RoutePath` makes the compiler reject a listed path that is no longer a known route.
  const go =
    (path: RoutePath & ('/history' | '/leaderboard' | '/referrals' | '/inbox' | '/settings')) =>
    () => {
      // The flag outlives this screen, so left at true it would have the drawer standing open when
      // the user comes back to the home.
      close();
      void navigator.push(path);
    };
  const openSupport = async () => {
    // Closing first means this content may be unmounted before the answer arrives. `overlays` was
    // taken during render, so the message below does not depend on the drawer still being there.
    close();
    let opened: boolean;
    try {
      opened = await container.read(supportRepositoryProvider).openSupportSite();
    } catch {
      // A thrown error and a plain false end the same way, in one snack bar.
      opened = false;
    }
    if (!opened) overlays.showSnackBar(t('drawer.supportFailed'));
  };

  // The empty growing box between the two lists takes up the spare height and pushes "Log out" to
  // the bottom; on a short screen it shrinks to nothing and the column scrolls.
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ bgcolor: AppColors.nearBlack, color: AppColors.white, p: 2.5, pt: 4 }}>
        <Avatar
          sx={{
            bgcolor: AppColors.amber,
            color: AppColors.nearBlack,
            width: 56,
            height: 56,
            mb: 1.5,
          }}
        >
          <PersonIcon />
        </Avatar>
        <Typography data-testid="drawer-name" sx={{ fontWeight: 700, fontSize: 18 }}>
          {drawerName(session)}
        </Typography>
        <Typography sx={{ color: alpha(AppColors.white, 0.7) }}>
          {session?.user.mobileNumber ?? ''}
        </Typography>
      </Box>
      <List component="nav" aria-label={t('drawer.mainMenu')}>
        <Entry icon={<HistoryIcon />} label={t('drawer.history')} onClick={go('/history')} />
        <Entry
          icon={<EmojiEventsIcon />}
          label={t('drawer.leaderboard')}
          onClick={go('/leaderboard')}
        />
        <Entry icon={<RedeemIcon />} label={t('drawer.referrals')} onClick={go('/referrals')} />
        {standing.value?.status === 'approved' && (
          <Entry
            icon={<HandshakeIcon sx={{ color: AppColors.orange }} />}
            label={t('drawer.affiliate')}
            secondary={t('drawer.approvedAffiliate')}
            onClick={go('/referrals')}
          />
        )}
        <Entry
          icon={
            <Badge
              badgeContent={unread}
              invisible={unread < 1}
              sx={{ '& .MuiBadge-badge': { bgcolor: AppColors.orange, color: AppColors.white } }}
            >
              <MailIcon />
            </Badge>
          }
          label={t('drawer.inbox')}
          secondary={unread > 0 ? t('drawer.unread', { count: unread }) : undefined}
          onClick={go('/inbox')}
        />
        <Entry icon={<SettingsIcon />} label={t('drawer.settings')} onClick={go('/settings')} />
        <Entry
          icon={<SupportAgentIcon />}
          label={t('drawer.support')}
          onClick={() => void openSupport()}
        />
      </List>
      <Box sx={{ flex: 1 }} />
      <List component="div">
        <Entry
          icon={<LogoutIcon />}
          label={logout.busy ? t('drawer.loggingOut') : t('drawer.logout')}
          colour={AppColors.redText}
          disabled={logout.busy}
          onClick={() => void logout.run()}
        />
      </List>
    </Box>
  );
}
