/*
 * Shows a row of tabs and, below it, the selected board. The session's role decides through
 * leaderboardTabs which tabs exist, and each tab carries its provider, its value text and its
 * display switches. LeaderboardBoard turns the tab and the chosen period into one provider,
 * watches it, and draws a spinner, a retry or the rows. Retrying and pulling both invalidate that
 * provider, and the fresh value comes back through the watch.
 */
import PersonIcon from '@mui/icons-material/Person';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useState } from 'react';
import { useContainer, useWatch } from '../../../core/providers';
import { useT } from '../../../core/i18n';
import { AppColors } from '../../../core/theme/app-theme';
import { PullToRefresh } from '../../../shared/components/pull-to-refresh';
import { ScreenAppBar } from '../../../shared/components/screen-app-bar';
import { StarDisplay } from '../../../shared/components/star-rating';
import {
  CentredNote,
  CentredRetry,
  CentredSpinner,
  ScreenColumn,
} from '../../../shared/components/state-views';
import { sessionProvider } from '../../authentication';
import type { LeaderboardEntry, LeaderboardPeriod } from '../data/leaderboard-repository';
import { leaderboardTabs, type BoardTab } from './leaderboard-tabs';

/**
 * Draws a ranked entry as well as the viewer's own, where `mine` adds the amber look and a label
 * such as "Your rank: Me". Other rows get a transparent border of the same 1.5px, so both kinds
 * keep the same size. The tab's valueText writes the value, while the stars take the raw number.
 */
function LeaderboardRow({
  entry,
  tab,
  mine,
}: {
  entry: LeaderboardEntry;
  tab: BoardTab;
  mine?: boolean;
}) {
  const t = useT();
  // `||` rather than `??`, because a name can be an empty string, which would leave the row and
  // its label blank. The photo URL is treated alike: an empty one becomes undefined and the person
  // icon shows.
  const name = entry.name || t('leaderboard.unknown');
  return (
    <Box
      component="li"
      aria-label={mine ? t('leaderboard.yourRankOf', { name }) : name}
      sx={{
        listStyle: 'none',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 1.5,
        py: 1,
        borderRadius: 3,
        bgcolor: mine ? alpha(AppColors.amber, 0.15) : AppColors.lightGrey,
        border: mine ? `1.5px solid ${AppColors.amber}` : '1.5px solid transparent',
      }}
    >
      <Typography sx={{ fontWeight: 700, minWidth: 32 }}>{`#${entry.rank}`}</Typography>
      <Avatar src={entry.photoUrl || undefined} alt="" sx={{ width: 32, height: 32 }}>
        <PersonIcon fontSize="small" />
      </Avatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap>{name}</Typography>
        {tab.stars && <StarDisplay rating={entry.value} size={14} />}
      </Box>
      <Typography sx={{ fontWeight: 700, flexShrink: 0 }}>{tab.valueText(entry.value)}</Typography>
    </Box>
  );
}

function LeaderboardBoard({ tab }: { tab: BoardTab }) {
  const container = useContainer();
  const t = useT();
  // Lives as long as this board is mounted, so a newly opened tab starts at all time. Pressing the
  // active toggle again reports null, which the handler ignores; one period thus stays selected.
  const [period, setPeriod] = useState<LeaderboardPeriod>('all');
  // A board without the switch is pinned to all time, whatever the state holds.
  const shown = tab.periodSwitch ? period : 'all';
  const board = tab.board(shown);
  const value = useWatch(board);
  // Tied to the provider on screen: with "This month" selected, a reload invalidates the month's
  // board and not the all-time one.
  const reload = () => container.invalidate(board);

  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {tab.periodSwitch && (
        <Box sx={{ display: 'flex', justifyContent: 'center', pt: 2 }}>
          <ToggleButtonGroup
            exclusive
            size="small"
            value={period}
            aria-label={t('leaderboard.period')}
            onChange={(_, next: LeaderboardPeriod | null) => next && setPeriod(next)}
          >
            <ToggleButton value="all">{t('leaderboard.allTime')}</ToggleButton>
            <ToggleButton value="month">{t('leaderboard.thisMonth')}</ToggleButton>
          </ToggleButtonGroup>
        </Box>
      )}
      {value.when({
        loading: () => <CentredSpinner />,
        error: () => <CentredRetry onRetry={reload} />,
        // The entries are checked before `me`, so an own entry isn't shown under an empty ranking.
        // Row keys join rank and index because ranks may repeat: ranks 1, 2, 2 give 1-0, 2-1 and
        // 2-2.
        data: (response) =>
          response.entries.length === 0 ? (
            // Empty, it can still be pulled: something may have come in since.
            <PullToRefresh onRefresh={reload} sx={{ display: 'flex', flexDirection: 'column' }}>
              <CentredNote>{t('leaderboard.empty')}</CentredNote>
            </PullToRefresh>
          ) : (
            <PullToRefresh onRefresh={reload}>
              <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
                <Box
                  component="ol"
                  aria-label={tab.label}
                  sx={{ m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1 }}
                >
                  {response.entries.map((entry, i) => (
                    <LeaderboardRow key={`${entry.rank}-${i}`} entry={entry} tab={tab} />
                  ))}
                </Box>
                {response.me && (
                  <>
                    <Divider sx={{ my: 1 }} />
                    <Typography sx={{ fontWeight: 700 }}>{t('leaderboard.yourRank')}</Typography>
                    <Box component="ul" sx={{ m: 0, p: 0 }}>
                      <LeaderboardRow entry={response.me} tab={tab} mine />
                    </Box>
                  </>
                )}
              </Box>
            </PullToRefresh>
          ),
      })}
    </Box>
  );
}

export function LeaderboardScreen() {
  const session = useWatch(sessionProvider).value;
  const t = useT();
  // Built anew on each render, since the labels are taken in the language active at that moment.
  const tabs = leaderboardTabs(session?.user.role);
  const [selected, setSelected] = useState(0);
  // The role can change while a tab is selected. A driver on the fourth tab has index 3; if the
  // list shrinks to three, min(3, 2) falls back to the last one instead of reading past the end.
  const index = Math.min(selected, tabs.length - 1);
  // The assertion holds because leaderboardTabs returns at least three tabs for whatever role it
  // gets.
  const tab = tabs[index]!;
  // The key on LeaderboardBoard makes React mount a new board for another tab, dropping the old
  // one's period. It uses the id, not the label, so a change of language keeps the board and its
  // period.
  return (
    <ScreenColumn>
      <ScreenAppBar title={t('leaderboard.title')} />
      <Tabs
        value={index}
        onChange={(_, next: number) => setSelected(next)}
        variant="scrollable"
        scrollButtons={false}
        aria-label={t('leaderboard.boards')}
        slotProps={{ indicator: { sx: { backgroundColor: AppColors.orange } } }}
        sx={{ borderBottom: 1, borderColor: 'divider', flexShrink: 0 }}
      >
        {tabs.map((board) => (
          <Tab key={board.id} label={board.label} sx={{ textTransform: 'none' }} />
        ))}
      </Tabs>
      <LeaderboardBoard key={tab.id} tab={tab} />
    </ScreenColumn>
  );
}
