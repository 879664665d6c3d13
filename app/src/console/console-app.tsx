/*
 * Frames the operations console: it applies the theme, chooses between the sign-in screen and the
 * signed-in shell, and switches sections inside the shell. The session decides which of the two is
 * shown, and its token goes into one API client that the context hands to the panels and the event
 * provider. Signing in, signing out and a session ended by the client's callback each change the
 * saved session and the state together, so a reload finds the same situation. The chosen section
 * is kept in the URL hash.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CssBaseline from '@mui/material/CssBaseline';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import type { OpsSessionJson } from '@vantoro/contract';
import { useEffect, useMemo, useState } from 'react';
import { AppColors } from '../core/theme/app-theme';
import { AdvertisementsPanel } from './advertisements-panel';
import { AffiliatesPanel } from './affiliates-panel';
import { AuditPanel } from './audit-panel';
import { ConsoleEventsProvider, useConsoleEvents } from './console-events';
import { DriversPanel } from './drivers-panel';
import { MessagesPanel } from './messages-panel';
import { loadSession, OpsApi, saveSession } from './ops-api';
import { OpsApiContext } from './ops-context';
import { OverviewPanel } from './overview-panel';
import { PasswordDialog } from './password-dialog';
import { SignInScreen } from './sign-in-screen';
import { SosBoard } from './sos-board';

// The app's colours, with desk-sized controls rather than the phone's full-width ones.
const theme = createTheme({
  palette: {
    primary: { main: AppColors.amber, contrastText: AppColors.nearBlack },
    secondary: { main: AppColors.orange, contrastText: AppColors.white },
    error: { main: AppColors.red, contrastText: AppColors.white },
    success: { main: AppColors.green, contrastText: AppColors.white },
    info: { main: AppColors.blue, contrastText: AppColors.white },
    text: { primary: AppColors.nearBlack },
  },
  typography: { button: { textTransform: 'none', fontWeight: 700 } },
  components: {
    MuiTextField: { defaultProps: { fullWidth: true } },
    // Amber text on white is hard to read; links are dark blue.
    MuiLink: { styleOverrides: { root: { color: '#0D47A1' } } },
  },
});

/**
 * The theme wraps the sign-in screen as well as the shell, and CssBaseline sits inside the
 * provider so that it takes its colours from this theme.
 */
export function ConsoleRoot() {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <ConsoleApp />
    </ThemeProvider>
  );
}

function ConsoleApp() {
  // Passed as a function, so the saved session is read once on mounting and not on each render.
  // This is what keeps an operator signed in across a reload.
  const [session, setSession] = useState<OpsSessionJson | null>(() => loadSession());
  const [notice, setNotice] = useState('');
  // Depends on the token alone: the same client object serves every render of a session, and
  // consumers of the context are not rendered again for nothing. The callback uses only state
  // setters and saveSession, so it can't hold outdated values.
  const api = useMemo(
    () =>
      new OpsApi(session?.token ?? null, () => {
        saveSession(null);
        // The sign-in screen shows this text once the session is gone. An ordinary sign-out sets
        // no notice.
        setNotice('Your console session has ended. Please sign in again.');
        setSession(null);
      }),
    [session?.token],
  );

  // Comes after the hooks, which must run in the same order on each render. Leaving the shell also
  // unmounts the event provider and the panels, so their state does not carry over to the next
  // operator.
  if (!session) {
    return (
      <SignInScreen
        notice={notice}
        onSignedIn={(next) => {
          saveSession(next);
          // Otherwise the text about an ended session would show again after the next sign-out.
          setNotice('');
          setSession(next);
        }}
      />
    );
  }
  return (
    <OpsApiContext.Provider value={api}>
      <ConsoleEventsProvider api={api}>
        <Shell
          session={session}
          onSignOut={() => {
            // Not awaited, so a slow or failing server can't hold the operator in the console.
            api.post('/auth/logout').catch(() => {
              // Signed out here either way; the server ends idle sessions itself.
            });
            saveSession(null);
            setSession(null);
          }}
        />
      </ConsoleEventsProvider>
    </OpsApiContext.Provider>
  );
}

interface Section {
  key: string;
  label: string;
  /**
   * Hides the tab from operators whose role is not admin.
   */
  adminOnly: boolean;
}

/**
 * The order here is the order of the tabs. Each key is also tested in Shell's main area, so a new
 * section needs an entry here and a line there; with the entry alone its tab would open an empty
 * page.
 */
const SECTIONS: Section[] = [
  { key: 'sos', label: 'SOS board', adminOnly: false },
  { key: 'overview', label: 'City overview', adminOnly: false },
  { key: 'drivers', label: 'Driver applications', adminOnly: true },
  { key: 'ads', label: 'Advertisements', adminOnly: true },
  { key: 'messages', label: 'Messages', adminOnly: true },
  { key: 'affiliates', label: 'Affiliates', adminOnly: true },
  { key: 'audit', label: 'Audit log', adminOnly: true },
];

/**
 * Must be rendered inside both providers, since it reads the live flag and its panels use the API
 * client.
 */
function Shell({ session, onSignOut }: { session: OpsSessionJson; onSignOut: () => void }) {
  const isAdmin = session.operator.role === 'admin';
  const sections = SECTIONS.filter((s) => isAdmin || !s.adminOnly);
  // Runs once, on mounting. The hash "#drivers" gives "drivers", which an admin gets; for another
  // role that key is not among the filtered sections, so the SOS board opens. An empty or unknown
  // hash ends there too, and as that section is open to every role, the fallback always has a tab.
  const [current, setCurrent] = useState(() => {
    const wanted = window.location.hash.slice(1);
    return sections.some((s) => s.key === wanted) ? wanted : 'sos';
  });
  const { live } = useConsoleEvents();
  const [changingPassword, setChangingPassword] = useState(false);

  // Replacing the history entry instead of adding one means the Back button leaves the console
  // rather than stepping through the tabs visited.
  useEffect(() => {
    // Keeps the section across reloads.
    window.history.replaceState(null, '', `#${current}`);
  }, [current]);

  // Only the current section is mounted. Changing tabs therefore drops the state of the panel left
  // behind, such as a half-filled advertisement, and the panel loads its data again on return.
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: '#F5F5F5' }}>
      <AppBar position="sticky" sx={{ bgcolor: '#1A1A1A', color: '#FFFFFF' }}>
        <Toolbar sx={{ gap: 1, flexWrap: 'wrap' }}>
          <Typography component="h1" sx={{ fontWeight: 800, letterSpacing: 1, flex: 1 }}>
            VANTORO OPERATIONS
          </Typography>
          <Chip
            size="small"
            label={live ? 'Live' : 'Reconnecting…'}
            color={live ? 'success' : 'warning'}
            aria-live="polite"
          />
          <Typography sx={{ fontSize: 14 }}>
            {session.operator.name} · {session.operator.role}
          </Typography>
          <Button color="inherit" onClick={() => setChangingPassword(true)}>
            Password
          </Button>
          <Button color="inherit" onClick={onSignOut}>
            Sign out
          </Button>
        </Toolbar>
        <Tabs
          value={current}
          onChange={(_event, value: string) => setCurrent(value)}
          variant="scrollable"
          scrollButtons="auto"
          textColor="inherit"
          aria-label="Console sections"
          sx={{ '& .MuiTabs-indicator': { bgcolor: '#FFC107' } }}
        >
          {sections.map((s) => (
            <Tab key={s.key} value={s.key} label={s.label} />
          ))}
        </Tabs>
      </AppBar>
      <Box component="main" sx={{ p: { xs: 1.5, sm: 3 }, maxWidth: 1200, mx: 'auto' }}>
        {current === 'sos' && <SosBoard />}
        {current === 'overview' && <OverviewPanel />}
        {current === 'drivers' && <DriversPanel />}
        {current === 'ads' && <AdvertisementsPanel />}
        {current === 'messages' && <MessagesPanel />}
        {current === 'affiliates' && <AffiliatesPanel />}
        {current === 'audit' && <AuditPanel />}
      </Box>
      {changingPassword && <PasswordDialog onClose={() => setChangingPassword(false)} />}
    </Box>
  );
}
