import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { SxProps, Theme } from '@mui/material/styles';
import { useRef, useState, type ReactNode } from 'react';
import { useScreenAlive } from '../../core/router';
import { t } from '../../core/i18n';

/** How far the list must be pulled down, in pixels, to refresh on release. */
export const PULL_THRESHOLD_PX = 64;
const MAX_PULL_PX = 110;

export interface PullToRefreshProps {
  /** Runs on a long enough pull; the indicator stays until its promise settles. */
  onRefresh: () => Promise<unknown> | void;
  children: ReactNode;
  sx?: SxProps<Theme>;
}

/**
 * The scrolling area of a list screen: pulling it down from the top (touch or mouse) refreshes.
 * Failures are the caller's to report; here they only end the indicator.
 */
export function PullToRefresh({ onRefresh, children, sx }: PullToRefreshProps) {
  const alive = useScreenAlive();
  const area = useRef<HTMLDivElement>(null);
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const begin = (y: number) => {
    if (refreshing || (area.current?.scrollTop ?? 0) > 0) return;
    start.current = y;
  };
  const move = (y: number) => {
    if (start.current === null) return;
    setPull(Math.min(MAX_PULL_PX, Math.max(0, y - start.current)));
  };
  const end = () => {
    if (start.current === null) return;
    start.current = null;
    const pulled = pull;
    setPull(0);
    if (pulled < PULL_THRESHOLD_PX) return;
    setRefreshing(true);
    Promise.resolve()
      .then(onRefresh)
      .catch(() => undefined)
      .finally(() => {
        if (alive()) setRefreshing(false);
      });
  };

  return (
    <Box
      ref={area}
      data-pull-to-refresh=""
      onTouchStart={(e) => begin(e.touches[0]?.clientY ?? 0)}
      onTouchMove={(e) => move(e.touches[0]?.clientY ?? 0)}
      onTouchEnd={end}
      onTouchCancel={end}
      onMouseDown={(e) => begin(e.clientY)}
      onMouseMove={(e) => move(e.clientY)}
      onMouseUp={end}
      onMouseLeave={end}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain', ...sx }}
    >
      {(refreshing || pull > 0) && (
        <Box
          sx={{
            display: 'flex',
            justifyContent: 'center',
            alignItems: 'center',
            height: refreshing ? 48 : pull / 2,
            overflow: 'hidden',
          }}
        >
          <CircularProgress
            size={24}
            aria-label={refreshing ? t('common.refreshing') : t('common.pullToRefresh')}
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={refreshing ? undefined : Math.min(100, (pull / PULL_THRESHOLD_PX) * 100)}
          />
        </Box>
      )}
      {children}
    </Box>
  );
}
