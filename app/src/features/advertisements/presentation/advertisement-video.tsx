/*
 * Plays an advertisement's video file inline and swaps to the caller's fallback when it cannot. On
 * mount the effect hands the video element to initialise, which attaches the source and waits for
 * metadata; success reveals the player, while an error or the timeout sets the failed state. From
 * then on the element itself holds the playback state: taps and seeks act on it, and its events
 * feed the React state that draws the button and the progress bar. Whatever was attached is
 * released through the Player on unmount.
 */
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { useT } from '../../../core/i18n';
import { parseHostUrl } from '../data/ad-video-kind';

/**
 * Limits the wait for metadata, not for the whole download; buffering later on is not timed.
 */
export const VIDEO_INIT_TIMEOUT_MS = 20_000;

export interface AdvertisementVideoProps {
  url: string;
  /** Largest height as a fraction of the screen height. */
  maxHeightFraction: number;
  /** Shown instead when the video cannot be played. */
  fallback: ReactNode;
}

interface Player {
  video: HTMLVideoElement;
  release(): void;
}

/** Attaches the source; HLS goes through hls.js (loaded only then) where the browser lacks it. */
async function attachSource(video: HTMLVideoElement, url: string): Promise<() => void> {
  // Testing the path rather than the whole link keeps a query string from hiding the extension:
  // /live/A.M3U8?x=1 is tested as /live/a.m3u8. A link that does not parse throws here, which the
  // async function turns into a rejection.
  const isHls = new URL(url).pathname.toLowerCase().endsWith('.m3u8');
  if (isHls && !video.canPlayType('application/vnd.apple.mpegurl')) {
    const { default: Hls } = await import('hls.js');
    if (!Hls.isSupported()) throw new Error('HLS is not supported here');
    const hls = new Hls();
    const failed = new Promise<never>((_, reject) =>
      hls.on(Hls.Events.ERROR, (_event, data) => {
        // Non-fatal errors are left alone, as hls.js carries on after them.
        if (data.fatal) reject(new Error(data.details));
      }),
    );
    // Turns a fatal hls.js error into an ordinary error event on the element. During loading that
    // rejects initialise; afterwards the onError handler of the video tag picks it up, so both
    // kinds of source fail the same way.
    failed.catch(() => video.dispatchEvent(new Event('error')));
    hls.loadSource(url);
    hls.attachMedia(video);
    return () => hls.destroy();
  }
  video.src = url;
  return () => {
    // Removing the attribute does not stop the element by itself; load() makes it drop the current
    // resource and its download.
    video.removeAttribute('src');
    video.load();
  };
}

/** Resolves once the video knows its size, rejects on an error or after the timeout. */
function initialise(video: HTMLVideoElement, url: string): Promise<Player> {
  // A no-op until attachSource delivers the real detach function. The Player calls it through a
  // closure, so it uses the value held at the time of release.
  let release: () => void = () => undefined;
  const ready = new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('timed out')), VIDEO_INIT_TIMEOUT_MS);
    video.addEventListener(
      'loadedmetadata',
      () => {
        clearTimeout(timer);
        resolve();
      },
      { once: true },
    );
    video.addEventListener(
      'error',
      () => {
        clearTimeout(timer);
        reject(new Error('the video could not be loaded'));
      },
      { once: true },
    );
    attachSource(video, url).then(
      (detach) => {
        release = detach;
      },
      (error: unknown) => {
        // A bad link, missing HLS support or a failed import ends the wait at once instead of
        // after 20 s.
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
  return ready.then(
    () => ({ video, release: () => release() }),
    (error: unknown) => {
      release();
      throw error;
    },
  );
}

/** A video file played inline: tap to play or pause, a progress bar to seek. */
export function AdvertisementVideo({ url, maxHeightFraction, fallback }: AdvertisementVideoProps) {
  const t = useT();
  const videoRef = useRef<HTMLVideoElement>(null);
  // A link that parseHostUrl turns down starts out failed, so the first render is already the
  // fallback and the effect returns without loading anything.
  const [failed, setFailed] = useState(() => parseHostUrl(url) === null);
  const [ready, setReady] = useState(false);
  const [playing, setPlaying] = useState(false);
  const [progress, setProgress] = useState({ played: 0, buffered: 0 });
  const [ratio, setRatio] = useState(16 / 9);

  useEffect(() => {
    const video = videoRef.current;
    if (failed || !video) return;
    let alive = true;
    let player: Player | null = null;
    video.loop = true;
    initialise(video, url.trim()).then(
      (p) => {
        // The component went away while the video was loading. Its cleanup had no player to
        // release yet, so the release happens here, and no state is set.
        if (!alive) return p.release();
        player = p;
        if (video.videoWidth > 0 && video.videoHeight > 0) {
          setRatio(video.videoWidth / video.videoHeight);
        }
        setReady(true);
      },
      () => {
        if (alive) setFailed(true);
      },
    );
    return () => {
      alive = false;
      video.pause();
      player?.release();
    };
    // The link is fixed for the life of the presenter.
  }, []);

  if (failed) return <>{fallback}</>;

  // Null during the first render, but the handlers are not reachable until setReady has caused
  // another one, by which time the ref is filled.
  const video = videoRef.current;
  const toggle = () => {
    if (!video) return;
    // The playing flag is not set here; it follows the element's own play and pause events, so the
    // button also stays right when the browser pauses the video. A rejected play() leads to the
    // fallback.
    if (video.paused) void video.play().catch(() => setFailed(true));
    else video.pause();
  };
  const update = () => {
    // The duration is NaN before metadata and Infinity for an endless stream; neither gives a
    // usable fraction.
    if (!video || !Number.isFinite(video.duration) || video.duration <= 0) return;
    // Takes the end of the last buffered range. With a 100 s video at 25 s and ranges 0–30 and
    // 60–80, played is 0.25 and buffered is 0.8.
    const end = video.buffered.length > 0 ? video.buffered.end(video.buffered.length - 1) : 0;
    setProgress({ played: video.currentTime / video.duration, buffered: end / video.duration });
  };
  const seek = (event: PointerEvent<HTMLDivElement>) => {
    if (!video || !Number.isFinite(video.duration)) return;
    const box = event.currentTarget.getBoundingClientRect();
    if (box.width <= 0) return;
    // For a bar starting at x = 20 and 200 wide, a pointer at 170 gives 0.75, or 45 s of a 60 s
    // video. The clamp covers a drag past either end: 300 gives 1.
    const fraction = Math.min(1, Math.max(0, (event.clientX - box.left) / box.width));
    video.currentTime = fraction * video.duration;
    // Moves the bar at once instead of waiting for the next timeupdate event.
    update();
  };

  return (
    <Box sx={{ display: 'flex', justifyContent: 'center' }}>
      {!ready && (
        <Box sx={{ height: 160, width: '100%', display: 'grid', placeItems: 'center' }}>
          <CircularProgress size={24} aria-label={t('ad.loadingVideo')} />
        </Box>
      )}
      <Box
        sx={{
          display: ready ? 'block' : 'none',
          position: 'relative',
          maxHeight: `${maxHeightFraction * 100}vh`,
          maxWidth: '100%',
          aspectRatio: String(ratio),
          height: `min(${maxHeightFraction * 100}vh, calc(100vw / ${ratio}))`,
          borderRadius: 2,
          overflow: 'hidden',
          bgcolor: 'common.black',
        }}
      >
        <video
          ref={videoRef}
          playsInline
          preload="metadata"
          onPlay={() => setPlaying(true)}
          onPause={() => setPlaying(false)}
          onTimeUpdate={update}
          onProgress={update}
          onError={() => setFailed(true)}
          style={{ width: '100%', height: '100%', display: 'block' }}
        />
        <Box
          role="button"
          aria-label={playing ? t('ad.pauseVideo') : t('ad.playVideo')}
          tabIndex={0}
          onClick={toggle}
          onKeyDown={(event) => {
            if (event.key === 'Enter' || event.key === ' ') {
              // Keeps the space key from scrolling the page as well.
              event.preventDefault();
              toggle();
            }
          }}
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'grid',
            placeItems: 'center',
            bgcolor: 'rgba(0,0,0,0.35)',
            opacity: playing ? 0 : 1,
            transition: 'opacity 200ms',
            cursor: 'pointer',
          }}
        >
          <PlayArrowRounded sx={{ fontSize: 64, color: 'common.white' }} />
        </Box>
        <Box
          role="slider"
          aria-label={t('ad.videoPosition')}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(progress.played * 100)}
          onPointerDown={(event) => {
            // Capture keeps the move events coming when the finger slides off the 14 px strip; the
            // optional call skips it where the method does not exist.
            event.currentTarget.setPointerCapture?.(event.pointerId);
            seek(event);
          }}
          onPointerMove={(event) => {
            // A mouse passing over the bar with no button held must not seek.
            if (event.buttons > 0) seek(event);
          }}
          sx={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            height: 14,
            cursor: 'pointer',
            touchAction: 'none',
          }}
        >
          <Box
            sx={{
              position: 'absolute',
              left: 0,
              right: 0,
              bottom: 0,
              height: 4,
              bgcolor: 'rgba(255,255,255,0.3)',
            }}
          >
            <Box
              sx={{
                position: 'absolute',
                inset: 0,
                width: `${progress.buffered * 100}%`,
                bgcolor: 'rgba(255,255,255,0.55)',
              }}
            />
            <Box
              sx={{
                position: 'absolute',
                inset: 0,
                width: `${progress.played * 100}%`,
                bgcolor: 'primary.main',
              }}
            />
          </Box>
        </Box>
      </Box>
    </Box>
  );
}
