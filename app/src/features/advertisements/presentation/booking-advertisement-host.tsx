import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import OpenInNewRounded from '@mui/icons-material/OpenInNewRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import {
  memo,
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { RideStatus } from '@vantoro/contract';
import { useT } from '../../../core/i18n';
import { useContainer, useWatch } from '../../../core/providers';
import { useIsTopScreen } from '../../../core/router';
import { visuallyHidden } from '../../../shared/components/visually-hidden';
import { bookingAdMemoryProvider } from '../data/booking-ad-memory';
import type { CityAdvertisement } from '../data/city-advertisement';
import { CityAdvertisementSet } from '../data/city-advertisement';
import { advertisementProvider } from '../providers/advertisement-notifier';
import { AdPicture, CrossFadePicture, precacheImages, prefersReducedMotion } from './ad-image';
import { useDrawerOpen } from './city-advertisement-host';
import { CityAdvertisementSheet, openOutside } from './city-advertisement-sheet';
import { disclosureOf } from './disclosure';
import {
  bookingLayout,
  CHIP_SIZE,
  clampLogo,
  easeInOutCubic,
  GENIE_DURATION_MS,
  GenieAnimation,
  genieFrame,
  monogram,
  type Point,
  type Viewport,
} from './genie';
import { nearestFreeSpot } from './free-spot';
import { useAreaSize, useDrag, useKeptBoxes, useRotation } from './overlay-hooks';

export const DISMISS_AFTER_MS = 3000;
const FOOTER_HEIGHT = 64;
const RING = 2 * Math.PI * 11;

export interface BookingAdvertisementHostProps {
  children: ReactNode;
  /** The passenger's ride, or null while there is none. */
  ride: { readonly id: string; readonly status: string } | null;
  /** An SOS alert is running: nothing may lie over the ride screen. */
  sosActive?: boolean;
}

/**
 * Whether the full-screen card may lie over a ride of this status: only before the trip starts,
 * while SOS is not offered yet and the ride has neither ended nor failed.
 */
export function allowsFullScreenCard(status: string): boolean {
  return (
    status === RideStatus.searching ||
    status === RideStatus.accepted ||
    status === RideStatus.arrived
  );
}

/**
 * Shows the booking advertisements over the ride screen while the passenger has a ride: full
 * screen once per ride, before the trip, and as the chip otherwise.
 */
export function BookingAdvertisementHost({
  children,
  ride,
  sosActive = false,
}: BookingAdvertisementHostProps) {
  const container = useContainer();
  const set = useWatch(advertisementProvider).value ?? CityAdvertisementSet.empty;
  const rideId = ride?.id ?? null;
  // Whether this ride has had its full-screen card already (in this run or before a restart).
  const [memory, setMemory] = useState<{ rideId: string; shown: boolean } | null>(null);
  useEffect(() => {
    if (rideId === null) return;
    let current = true;
    void container
      .read(bookingAdMemoryProvider)
      .wasShown(rideId)
      .then((shown) => {
        if (current) setMemory({ rideId, shown });
      });
    return () => {
      current = false;
    };
  }, [container, rideId]);
  const known = memory !== null && memory.rideId === rideId;
  const shown = known && set.bookingAdvertisements.length > 0;
  const fullScreen = ride !== null && allowsFullScreenCard(ride.status) && !sosActive;
  const onTop = useIsTopScreen();
  const drawerOpen = useDrawerOpen(shown);
  const hidden = drawerOpen || !onTop;
  const onExpanded = useCallback(() => {
    if (rideId === null) return;
    setMemory({ rideId, shown: true });
    void container.read(bookingAdMemoryProvider).markShown(rideId);
  }, [container, rideId]);
  return (
    <Box sx={{ position: 'relative', width: '100%', height: '100%' }}>
      {children}
      {shown && (
        <Box
          aria-hidden={hidden || undefined}
          sx={{
            position: 'absolute',
            inset: 0,
            zIndex: 1150,
            pointerEvents: 'none',
            // Never 'visible': that would show through a screen pushed over the home.
            visibility: hidden ? 'hidden' : undefined,
          }}
        >
          {/* A new ride gets a fresh card and countdown. */}
          <BookingAdvertisementOverlay
            key={rideId}
            set={set}
            startExpanded={!memory.shown && fullScreen}
            fullScreen={fullScreen}
            onExpanded={onExpanded}
          />
        </Box>
      )}
    </Box>
  );
}

/** What the card shows; drawn again only when the advertisement or the card's size changes. */
const BookingCard = memo(function BookingCard({
  ad,
  width,
  height,
  onOpen,
}: {
  ad: CityAdvertisement;
  width: number;
  height: number;
  onOpen: () => void;
}) {
  const t = useT();
  const hintId = useId();
  const tappable = ad.hasLink || ad.hasDetail;
  const disclosure = disclosureOf(ad);
  return (
    <Box
      // A button is named by its caption, as a speech user reads it; otherwise a labelled group.
      role={tappable ? 'button' : 'group'}
      aria-label={tappable ? undefined : t('ad.named', { disclosure, title: ad.title })}
      aria-describedby={ad.hasLink ? hintId : undefined}
      tabIndex={tappable ? 0 : undefined}
      onClick={tappable ? onOpen : undefined}
      onKeyDown={(event) => {
        if (tappable && (event.key === 'Enter' || event.key === ' ')) {
          event.preventDefault();
          onOpen();
        }
      }}
      sx={{
        width,
        height,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'common.white',
        borderRadius: 3,
        overflow: 'hidden',
        boxShadow: '0 12px 40px rgba(0,0,0,0.45)',
        cursor: tappable ? 'pointer' : 'default',
      }}
    >
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <CrossFadePicture id={ad.id} src={ad.imageUrl} fit="contain" />
      </Box>
      <Box
        sx={{
          height: FOOTER_HEIGHT,
          bgcolor: '#1A1A1A',
          color: 'common.white',
          px: 1.5,
          display: 'flex',
          alignItems: 'center',
          gap: 1,
        }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 700 }}>
            <Box component="span" sx={visuallyHidden}>
              {`${disclosure}:`}
            </Box>{' '}
            {ad.title}
          </Typography>
          <Typography noWrap variant="caption" component="div" sx={{ opacity: 0.75 }}>
            {disclosure} · {ad.advertiserName}
          </Typography>
        </Box>
        {tappable && (
          <Typography
            variant="caption"
            sx={{
              color: 'primary.main',
              fontWeight: 700,
              display: 'flex',
              alignItems: 'center',
              gap: 0.5,
              flexShrink: 0,
            }}
          >
            {ad.hasLink ? t('ad.visitSite') : t('ad.tapToRead')}
            {ad.hasLink ? (
              <OpenInNewRounded sx={{ fontSize: 16 }} />
            ) : (
              <ChevronRightRounded sx={{ fontSize: 18 }} />
            )}
          </Typography>
        )}
      </Box>
      {ad.hasLink && (
        <Box id={hintId} sx={{ display: 'none' }}>
          {t('ad.opensWebsite')}
        </Box>
      )}
    </Box>
  );
});

function Monogram({ name }: { name: string }) {
  return (
    <Box
      sx={{
        width: '100%',
        height: '100%',
        bgcolor: '#FFC107',
        color: '#1A1A1A',
        display: 'grid',
        placeItems: 'center',
        fontWeight: 900,
        fontSize: 24,
        // Drawn, not text: it stands in for the logo, and the chip's name carries the advertiser.
        '&::before': { content: 'attr(data-monogram)' },
      }}
      data-monogram={monogram(name)}
    />
  );
}

function CountdownRing() {
  const t = useT();
  return (
    <Box
      component="svg"
      viewBox="0 0 26 26"
      role="progressbar"
      aria-label={t('ad.countdown')}
      sx={{ width: 26, height: 26, transform: 'rotate(-90deg)' }}
    >
      <circle cx="13" cy="13" r="11" fill="none" stroke="rgba(255,255,255,0.25)" strokeWidth="3" />
      <Box
        component="circle"
        cx="13"
        cy="13"
        r="11"
        fill="none"
        stroke="white"
        strokeWidth="3"
        strokeDasharray={RING}
        sx={{
          animation: `vantoroAdRing ${DISMISS_AFTER_MS}ms linear forwards`,
          '@keyframes vantoroAdRing': {
            from: { strokeDashoffset: 0 },
            to: { strokeDashoffset: RING },
          },
        }}
      />
    </Box>
  );
}

/** Reads the unsafe areas the browser reports for the screen's top and bottom. */
function useInsets(probe: React.RefObject<HTMLElement | null>): { top: number; bottom: number } {
  const [insets, setInsets] = useState({ top: 0, bottom: 0 });
  useLayoutEffect(() => {
    const element = probe.current;
    if (!element) return;
    const style = getComputedStyle(element);
    const top = Number.parseFloat(style.paddingTop) || 0;
    const bottom = Number.parseFloat(style.paddingBottom) || 0;
    setInsets((current) =>
      current.top === top && current.bottom === bottom ? current : { top, bottom },
    );
  }, [probe]);
  return insets;
}

/**
 * The booking card over the ride screen: it rotates, offers "Remind me later" after 3 s, and then
 * shrinks along a curve into a draggable chip. Animation frames only move and fade the layers.
 */
export function BookingAdvertisementOverlay({
  set,
  startExpanded = true,
  fullScreen = true,
  onExpanded,
}: {
  set: CityAdvertisementSet;
  /** Read once: false starts as the chip (the card was shown already, or may not be now). */
  startExpanded?: boolean;
  /** Whether the card may cover the screen now; when it may not, an open card shrinks away. */
  fullScreen?: boolean;
  /** Once, when the card has been put up full screen at the start. */
  onExpanded?: () => void;
}) {
  const container = useContainer();
  const t = useT();
  const ads = set.bookingAdvertisements;
  const [index, setIndex] = useState(0);
  const [pinnedId, setPinnedId] = useState<string | null>(() =>
    startExpanded ? null : (ads[0]?.id ?? null),
  );
  // Only the card that comes up by itself locks the screen for the countdown.
  const [dismissAllowed, setDismissAllowed] = useState(!startExpanded);
  const [shrunk, setShrunk] = useState(!startExpanded);
  const [signature, setSignature] = useState(set.signature);
  const rotation = useRotation(ads.length, set.rotateSeconds, setIndex);
  const fullScreenRef = useRef(fullScreen);
  fullScreenRef.current = fullScreen;

  const area = useRef<HTMLDivElement>(null);
  const probe = useRef<HTMLDivElement>(null);
  const size = useAreaSize(area);
  const insets = useInsets(probe);
  const viewport: Viewport = { ...size, insetTop: insets.top, insetBottom: insets.bottom };
  const viewportRef = useRef(viewport);
  viewportRef.current = viewport;

  // The chip rests at the free spot nearest to where it was left (or its default corner), clear
  // of the ride card, the rating and every other control; a finger moving it overrides that.
  const kept = useKeptBoxes(area, size);
  const [wantedChip, setWantedChip] = useState<Point | null>(null);
  const chipLimits = {
    xMax: Math.max(0, size.width - CHIP_SIZE),
    yMax: Math.max(0, size.height - CHIP_SIZE),
  };
  const settledChip = nearestFreeSpot(
    wantedChip ?? { x: chipLimits.xMax - 12, y: 0.62 * chipLimits.yMax },
    { width: CHIP_SIZE, height: CHIP_SIZE },
    chipLimits,
    kept,
  );
  const settledRef = useRef(settledChip);
  settledRef.current = settledChip;
  const chipDragAt = useRef<Point | null>(null);
  const chipSpot = () => chipDragAt.current ?? settledRef.current;

  const scrim = useRef<HTMLDivElement>(null);
  const card = useRef<HTMLDivElement>(null);
  const dismiss = useRef<HTMLDivElement>(null);
  const chip = useRef<HTMLDivElement>(null);

  /** Positions and fades every layer for genie value t; touches nothing React draws. */
  const applyFrame = (t: number) => {
    const layout = bookingLayout(viewportRef.current, chipSpot());
    const frame = genieFrame(layout, easeInOutCubic(t));
    const expanded = t === 0;
    if (scrim.current) {
      const style = scrim.current.style;
      style.display = frame.scrim === 0 ? 'none' : 'block';
      style.backgroundColor = `rgba(0,0,0,${0.62 * frame.scrim})`;
      style.pointerEvents = expanded ? 'auto' : 'none';
    }
    if (card.current) {
      const { a, c, d, x, y, opacity } = frame.card;
      const style = card.current.style;
      style.transform = `matrix(${a}, 0, ${c}, ${d}, ${x}, ${y})`;
      style.opacity = String(opacity);
      style.pointerEvents = expanded ? 'auto' : 'none';
    }
    if (dismiss.current) {
      const style = dismiss.current.style;
      style.display = frame.dismiss === 0 ? 'none' : 'flex';
      style.opacity = String(frame.dismiss);
      style.top = `${layout.top + layout.height + 14}px`;
      style.pointerEvents = expanded ? 'auto' : 'none';
    }
    if (chip.current) {
      const style = chip.current.style;
      style.transform = `translate(${layout.chip.x}px, ${layout.chip.y}px)`;
      style.opacity = String(frame.chip);
      // No free spot for it on this screen: out of sight rather than over a control.
      const placed = chipSpot() !== null;
      style.visibility = placed ? '' : 'hidden';
      style.pointerEvents = expanded || !placed ? 'none' : 'auto';
    }
  };
  const applyRef = useRef(applyFrame);
  applyRef.current = applyFrame;

  const genie = useRef<GenieAnimation | null>(null);
  genie.current ??= new GenieAnimation(
    () => (prefersReducedMotion() ? 0 : GENIE_DURATION_MS),
    (t) => applyRef.current(t),
    (t) => {
      // Back to the expanded card: the rotation goes on from where it was.
      if (t === 0) {
        setPinnedId(null);
        setShrunk(false);
        rotation.restart();
      }
    },
    startExpanded ? 0 : 1,
  );

  useEffect(() => {
    const timer = startExpanded
      ? setTimeout(() => setDismissAllowed(true), DISMISS_AFTER_MS)
      : null;
    if (startExpanded) onExpanded?.();
    const animation = genie.current;
    return () => {
      if (timer !== null) clearTimeout(timer);
      rotation.stop();
      animation?.dispose();
    };
  }, []);

  // A different set: keep the pinned advertisement if it is still there, else the new first one.
  if (signature !== set.signature) {
    setSignature(set.signature);
    if (pinnedId !== null && !ads.some((ad) => ad.id === pinnedId)) setPinnedId(ads[0]?.id ?? null);
    setIndex(0);
  }
  useLayoutEffect(() => {
    precacheImages(ads.flatMap((ad) => [ad.imageUrl, ad.logoUrl]));
    if (genie.current?.value === 0 && genie.current.target === 0) rotation.restart();
  }, [set.signature]);

  // Layout changes (and the first draw) place the layers for the present value.
  useLayoutEffect(() => applyFrame(genie.current?.value ?? 0));

  const pinned = pinnedId === null ? undefined : ads.find((ad) => ad.id === pinnedId);
  const current = pinned ?? (ads.length > 0 ? ads[index % ads.length]! : null);

  const shrink = () => {
    if (!current) return;
    setPinnedId(current.id);
    setShrunk(true);
    rotation.stop();
    genie.current?.forward();
  };
  // The trip began, the ride ended or SOS went up: an open card gets out of the way at once.
  useEffect(() => {
    if (!fullScreen && genie.current?.target === 0) shrink();
  }, [fullScreen]);

  const currentRef = useRef(current);
  currentRef.current = current;
  // One function for the card's whole life, so its memoised content is not drawn again for it.
  const openAd = useCallback(() => {
    const ad = currentRef.current;
    if (!ad) return;
    if (ad.hasLink) void openOutside(container, ad.clickUrl, 'ad.linkFailed');
    else if (ad.hasDetail) void CityAdvertisementSheet.show(container, ad);
  }, [container]);
  // While the card may not cover the screen, the chip opens the advertisement itself.
  const expand = () => {
    if (fullScreenRef.current) genie.current?.reverse();
    else openAd();
  };

  const chipStart = useRef<Point>({ x: 0, y: 0 });
  const chipDrag = useDrag({
    onStart: () => {
      chipStart.current = bookingLayout(viewportRef.current, chipSpot()).chip;
    },
    onMove: (dx, dy) => {
      chipDragAt.current = clampLogo(
        { x: chipStart.current.x + dx, y: chipStart.current.y + dy },
        viewportRef.current,
      );
      applyFrame(genie.current?.value ?? 0);
    },
    onEnd: () => {
      setWantedChip(chipDragAt.current);
      chipDragAt.current = null;
    },
    onTap: expand,
  });

  if (!current) return null;
  const layout = bookingLayout(viewport, chipSpot());
  const chipPicture = current.logoUrl.trim() ? current.logoUrl : current.imageUrl;

  return (
    <Box
      ref={area}
      sx={{ position: 'absolute', inset: 0, pointerEvents: 'none', overflow: 'hidden' }}
    >
      <Box
        ref={probe}
        sx={{
          position: 'absolute',
          visibility: 'hidden',
          paddingTop: 'env(safe-area-inset-top)',
          paddingBottom: 'env(safe-area-inset-bottom)',
        }}
      />
      <Box
        ref={scrim}
        data-testid="booking-ad-scrim"
        onClick={(event) => event.stopPropagation()}
        sx={{ position: 'absolute', inset: 0 }}
      />
      <Box
        ref={card}
        data-testid="booking-ad-panel"
        sx={{
          position: 'absolute',
          left: 0,
          top: 0,
          transformOrigin: '0 0',
          willChange: 'transform, opacity',
        }}
      >
        <BookingCard ad={current} width={layout.width} height={layout.height} onOpen={openAd} />
      </Box>
      <Box
        ref={dismiss}
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          justifyContent: 'center',
          alignItems: 'center',
          height: 40,
        }}
      >
        {dismissAllowed && !shrunk ? (
          <Button
            data-testid="booking-ad-dismiss"
            // The visible words lead the name, so a speech user can say them.
            aria-label={t('ad.dismiss')}
            onClick={shrink}
            sx={{
              color: 'common.white',
              fontWeight: 800,
              borderRadius: 999,
              px: 2.5,
              textTransform: 'none',
              // Dark enough under white text whatever the ride screen shows through the scrim.
              bgcolor: 'rgba(26,26,26,0.8)',
              '&:hover': { bgcolor: 'rgba(26,26,26,0.9)' },
            }}
          >
            {t('ad.remindLater')}
          </Button>
        ) : (
          !dismissAllowed && <CountdownRing />
        )}
      </Box>
      <Box
        ref={chip}
        data-testid="booking-ad-logo"
        role="button"
        // Led by the badge's "AD", the one word on the chip.
        aria-label={t('ad.from', { advertiser: current.advertiserName })}
        aria-description={t('ad.reopens')}
        tabIndex={shrunk ? 0 : -1}
        onKeyDown={(event) => {
          if (event.key === 'Enter' || event.key === ' ') {
            event.preventDefault();
            expand();
          }
        }}
        {...chipDrag.handlers}
        sx={{
          position: 'absolute',
          left: 0,
          top: 0,
          width: CHIP_SIZE,
          height: CHIP_SIZE,
          borderRadius: '50%',
          overflow: 'hidden',
          bgcolor: 'common.white',
          border: '2px solid #FFC107',
          boxSizing: 'border-box',
          boxShadow: '0 4px 14px rgba(0,0,0,0.35)',
          touchAction: 'none',
          cursor: 'pointer',
          opacity: 0,
        }}
      >
        <AdPicture
          src={chipPicture}
          fit="cover"
          fallback={<Monogram name={current.advertiserName} />}
        />
        {/* Marked as an advertisement, so it is never taken for a marker of the map. */}
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            bottom: 5,
            left: '50%',
            transform: 'translateX(-50%)',
            px: 0.5,
            borderRadius: 1,
            bgcolor: '#1A1A1A',
            color: 'common.white',
            fontSize: 9,
            fontWeight: 800,
            lineHeight: '13px',
            letterSpacing: 0.5,
            pointerEvents: 'none',
          }}
        >
          {t('ad.badge')}
        </Box>
      </Box>
    </Box>
  );
}
