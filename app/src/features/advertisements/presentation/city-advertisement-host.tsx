import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import Box from '@mui/material/Box';
import { visuallyHidden } from '../../../shared/components/visually-hidden';
import Typography from '@mui/material/Typography';
import { useEffect, useId, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useT } from '../../../core/i18n';
import { useContainer, useListen, useWatch } from '../../../core/providers';
import { useIsTopScreen } from '../../../core/router';
import { drawerOpenProvider } from '../../../core/ui/drawer-state';
import type { ScreenBox } from '../../../core/ui/keep-free';
import { sessionProvider } from '../../authentication';
import { CityAdvertisementSet } from '../data/city-advertisement';
import { advertisementProvider } from '../providers/advertisement-notifier';
import { cityCardSpotProvider, type AdSpot } from '../providers/advertisement-spots';
import { CrossFadePicture, precacheImages } from './ad-image';
import { CityAdvertisementSheet } from './city-advertisement-sheet';
import { disclosureOf } from './disclosure';
import { nearestFreeSpot, type Limits } from './free-spot';
import { useAreaSize, useDrag, useKeptBoxes, useRotation } from './overlay-hooks';

export const CARD_WIDTH = 168;
export const CARD_PICTURE_HEIGHT = 112;
const CAPTION_ALLOWANCE = 48;

export interface CityAdvertisementHostProps {
  children: ReactNode;
  /** A ride or a ride offer is on screen: the card stays away. */
  suppressed?: boolean;
}

/**
 * Where the card's corner goes: the free spot nearest to where the user left it (the default
 * corner before any drag), within the area and clear of what the screen keeps free; null when
 * there is no such spot.
 */
export function placeCityCard(
  area: { width: number; height: number },
  wanted: AdSpot | null,
  kept: readonly ScreenBox[],
  cardHeight = CARD_PICTURE_HEIGHT + CAPTION_ALLOWANCE,
): AdSpot | null {
  const limits = cityCardLimits(area);
  return nearestFreeSpot(
    wanted ?? { x: limits.xMax - 8, y: 64 },
    { width: CARD_WIDTH, height: cardHeight },
    limits,
    kept,
  );
}

function cityCardLimits(area: { width: number; height: number }): Limits {
  return {
    xMax: Math.max(0, area.width - CARD_WIDTH),
    yMax: Math.max(0, area.height - CARD_PICTURE_HEIGHT - CAPTION_ALLOWANCE),
  };
}

/** The floating, draggable, rotating card of the city advertisements. */
export function CityAdvertisementOverlay({ set }: { set: CityAdvertisementSet }) {
  const container = useContainer();
  const ads = set.advertisements;
  const [index, setIndex] = useState(0);
  const { restart } = useRotation(ads.length, set.rotateSeconds, setIndex);
  const [signature, setSignature] = useState(set.signature);
  const area = useRef<HTMLDivElement>(null);
  const cardRef = useRef<HTMLDivElement>(null);
  const size = useAreaSize(area);
  const kept = useKeptBoxes(area, size);
  const wanted = useWatch(cityCardSpotProvider);
  const [cardHeight, setCardHeight] = useState(CARD_PICTURE_HEIGHT + CAPTION_ALLOWANCE);
  // While a finger moves the card it follows the finger; it settles when let go.
  const [dragAt, setDragAt] = useState<AdSpot | null>(null);
  const settled = placeCityCard(size, wanted, kept, cardHeight);
  const position = dragAt ?? settled;
  const hintId = useId();
  const t = useT();

  // A different set starts its rotation from the first advertisement.
  if (signature !== set.signature) {
    setSignature(set.signature);
    setIndex(0);
  }
  useLayoutEffect(() => {
    precacheImages(ads.map((ad) => ad.imageUrl));
    restart();
  }, [set.signature]);
  // The caption's height follows the font; the spot is chosen for the card as drawn.
  useLayoutEffect(() => {
    const height = cardRef.current?.offsetHeight ?? 0;
    if (height > 0 && height !== cardHeight) setCardHeight(height);
  });

  const current = ads.length > 0 ? ads[index % ads.length]! : null;
  const dragStart = useRef<AdSpot>({ x: 0, y: 0 });
  const dropped = useRef<AdSpot | null>(null);
  const drag = useDrag({
    onStart: () => {
      dragStart.current = position ?? { x: 0, y: 0 };
    },
    onMove: (dx, dy) => {
      const limits = cityCardLimits(size);
      dropped.current = {
        x: Math.min(Math.max(dragStart.current.x + dx, 0), limits.xMax),
        y: Math.min(Math.max(dragStart.current.y + dy, 0), limits.yMax),
      };
      setDragAt(dropped.current);
    },
    onEnd: () => {
      if (dropped.current) container.read(cityCardSpotProvider.notifier).state = dropped.current;
      dropped.current = null;
      setDragAt(null);
    },
    onTap: () => {
      if (current?.hasDetail) void CityAdvertisementSheet.show(container, current);
    },
  });

  return (
    <Box ref={area} sx={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      {current && (
        <Box
          ref={cardRef}
          data-testid="city-ad-card"
          // A button is named by its caption; a card without a detail is a labelled group.
          role={current.hasDetail ? 'button' : 'group'}
          aria-label={
            current.hasDetail
              ? undefined
              : t('ad.named', { disclosure: disclosureOf(current), title: current.title })
          }
          aria-describedby={current.hasDetail ? hintId : undefined}
          tabIndex={current.hasDetail ? 0 : undefined}
          onKeyDown={(event) => {
            if (current.hasDetail && (event.key === 'Enter' || event.key === ' ')) {
              event.preventDefault();
              void CityAdvertisementSheet.show(container, current);
            }
          }}
          {...drag.handlers}
          // Inline, not a styled class: a drag would otherwise make a class for every position.
          style={{
            transform: `translate(${position?.x ?? 0}px, ${position?.y ?? 0}px)`,
            transition: drag.dragging ? 'none' : 'transform 180ms ease-out',
            // No free spot on this screen: the card waits out of sight rather than cover it.
            visibility: position ? undefined : 'hidden',
            pointerEvents: position ? 'auto' : 'none',
          }}
          sx={{
            position: 'absolute',
            left: 0,
            top: 0,
            width: CARD_WIDTH,
            touchAction: 'none',
            bgcolor: 'common.white',
            borderRadius: 2,
            overflow: 'hidden',
            boxShadow: '0 2px 10px rgba(0,0,0,0.18)',
            cursor: current.hasDetail ? 'pointer' : 'grab',
            userSelect: 'none',
          }}
        >
          <Box sx={{ width: CARD_WIDTH, height: CARD_PICTURE_HEIGHT }}>
            <CrossFadePicture id={current.id} src={current.imageUrl} fit="contain" />
          </Box>
          <Box sx={{ bgcolor: '#1A1A1A', color: 'common.white', px: 1, py: 0.75 }}>
            <Typography
              variant="caption"
              component="div"
              noWrap
              sx={{ fontWeight: 700, lineHeight: 1.3 }}
            >
              {/* The card is named by its caption, led by the disclosure. */}
              <Box component="span" sx={visuallyHidden}>
                {`${disclosureOf(current)}:`}
              </Box>{' '}
              {current.title}
            </Typography>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0 }}>
              <Typography
                variant="caption"
                component="div"
                noWrap
                sx={{ fontSize: 10, opacity: 0.75, flex: 1, minWidth: 0 }}
              >
                {disclosureOf(current)} · {current.advertiserName}
              </Typography>
              {current.hasDetail && (
                <Typography
                  variant="caption"
                  component="div"
                  sx={{
                    fontSize: 10,
                    color: 'primary.main',
                    display: 'flex',
                    alignItems: 'center',
                    flexShrink: 0,
                  }}
                >
                  {t('ad.tapToRead')}
                  <ChevronRightRounded sx={{ fontSize: 14 }} />
                </Typography>
              )}
            </Box>
          </Box>
          {current.hasDetail && (
            <Box id={hintId} sx={{ display: 'none' }}>
              {t('ad.opensMessage')}
            </Box>
          )}
        </Box>
      )}
    </Box>
  );
}

/**
 * Floats the city advertisements over a home screen, and starts the advertisement state afresh
 * whenever the session changes while the home is shown.
 */
export function CityAdvertisementHost({
  children,
  suppressed = false,
}: CityAdvertisementHostProps) {
  const container = useContainer();
  const set = useWatch(advertisementProvider).value ?? CityAdvertisementSet.empty;
  useListen(sessionProvider, () => container.invalidate(advertisementProvider));
  const onTop = useIsTopScreen();
  const drawerOpen = useDrawerOpen(!suppressed);
  const hidden = suppressed || drawerOpen || !onTop;
  return (
    <Box sx={{ position: 'relative', width: '100%', height: '100%' }}>
      {children}
      {!set.isEmpty && (
        <Box
          data-testid="city-ad-area"
          aria-hidden={hidden || undefined}
          sx={{
            position: 'absolute',
            top: 'env(safe-area-inset-top)',
            bottom: 'env(safe-area-inset-bottom)',
            left: 'env(safe-area-inset-left)',
            right: 'env(safe-area-inset-right)',
            pointerEvents: 'none',
            zIndex: 1100,
            // Never 'visible': that would show through a screen pushed over the home.
            visibility: hidden ? 'hidden' : undefined,
            '& *': hidden ? { pointerEvents: 'none !important' } : {},
          }}
        >
          <CityAdvertisementOverlay set={set} />
        </Box>
      )}
    </Box>
  );
}

/** The drawer's state, watched only while it matters (it is not watched while `watch` is false). */
export function useDrawerOpen(watch: boolean): boolean {
  const container = useContainer();
  const [open, setOpen] = useState(false);
  useEffect(() => {
    if (!watch) {
      setOpen(false);
      return;
    }
    return container.listen(drawerOpenProvider, (_, value) => setOpen(value), {
      fireImmediately: true,
    });
  }, [container, watch]);
  return watch && open;
}
