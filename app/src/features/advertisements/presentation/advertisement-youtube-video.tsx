/*
 * Shows a YouTube link as a poster and, after a tap, as an embedded player in an iframe. The page
 * and the player talk through postMessage alone: pause commands go out when the app leaves the
 * foreground, and error reports come back and switch to the fallback. Both directions are tied to
 * the player's origin.
 */
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import Box from '@mui/material/Box';
import Stack from '@mui/material/Stack';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useT } from '../../../core/i18n';
import { useContainer } from '../../../core/providers';
import { appLifecycleProvider } from '../../../platform/app-lifecycle';
import { youtubeEmbedUrl, youtubeThumbnailUrl, youtubeVideoId } from '../data/ad-video-kind';
import { AdPicture } from './ad-image';

export interface AdvertisementYoutubeVideoProps {
  url: string;
  maxHeightFraction: number;
  fallback: ReactNode;
  /** Shown below the player (the sheet's "Open in the YouTube app"). */
  extra: ReactNode;
}

/**
 * Derived from the embed address builder, so the target of outgoing messages and the check on
 * incoming ones follow the address the frame really loads.
 */
const PLAYER_ORIGIN = new URL(youtubeEmbedUrl('xxxxxxxxxxx')).origin;

/** A YouTube link: its poster, and after a tap the embedded player. */
export function AdvertisementYoutubeVideo({
  url,
  maxHeightFraction,
  fallback,
  extra,
}: AdvertisementYoutubeVideoProps) {
  const container = useContainer();
  const t = useT();
  // Read once on mount; a later change of the url prop does not change the video. Without an id
  // the component draws the fallback.
  const [videoId] = useState(() => youtubeVideoId(url));
  const [started, setStarted] = useState(false);
  const [failed, setFailed] = useState(false);
  const frame = useRef<HTMLIFrameElement>(null);

  // Does nothing while the poster is shown, because there is no frame yet. The browser drops the
  // message if the frame's document is not at PLAYER_ORIGIN.
  const command = (func: string) =>
    frame.current?.contentWindow?.postMessage(
      JSON.stringify({ event: 'command', func, args: [] }),
      PLAYER_ORIGIN,
    );

  useEffect(() => {
    // Leaving the foreground pauses the video; it does not resume by itself.
    const stop = container.read(appLifecycleProvider).subscribe((state) => {
      if (state !== 'resumed') command('pauseVideo');
    });
    const onMessage = (event: MessageEvent) => {
      // The origin alone would also match another embedded player on the page, so the sender must
      // be this very frame.
      if (event.origin !== PLAYER_ORIGIN || event.source !== frame.current?.contentWindow) return;
      try {
        const message = JSON.parse(String(event.data)) as { event?: string };
        // Sets the failed state, which removes the iframe in favour of the fallback. Text that is
        // not JSON, or a parsed null, throws inside the try and is ignored.
        if (message.event === 'onError') setFailed(true);
      } catch {
        // Not one of the player's messages.
      }
    };
    window.addEventListener('message', onMessage);
    // Both subscriptions end together, on unmount or when the container changes.
    return () => {
      stop();
      window.removeEventListener('message', onMessage);
    };
  }, [container]);

  // Placed after the hooks, which React needs to run in the same order on every render. The extra
  // content is left out here too, as the test for an http link expects.
  if (!videoId || failed) return <>{fallback}</>;

  return (
    <Stack sx={{ alignItems: 'center', gap: 1 }}>
      <Box
        sx={{
          position: 'relative',
          width: `min(100%, calc(${maxHeightFraction * 100}vh * 16 / 9))`,
          aspectRatio: '16 / 9',
          borderRadius: 2,
          overflow: 'hidden',
          bgcolor: 'grey.200',
        }}
      >
        {started ? (
          <iframe
            ref={frame}
            title={t('ad.youtubeVideo')}
            src={youtubeEmbedUrl(videoId)}
            allow="autoplay; encrypted-media; picture-in-picture; fullscreen"
            allowFullScreen
            // Ask the player to report its errors to us.
            onLoad={() =>
              frame.current?.contentWindow?.postMessage(
                JSON.stringify({ event: 'listening', id: videoId }),
                PLAYER_ORIGIN,
              )
            }
            style={{ border: 0, width: '100%', height: '100%', display: 'block' }}
          />
        ) : (
          <Box
            role="button"
            aria-label={t('ad.playVideo')}
            tabIndex={0}
            onClick={() => setStarted(true)}
            onKeyDown={(event) => {
              if (event.key === 'Enter' || event.key === ' ') {
                // Space would otherwise scroll the page while starting the player.
                event.preventDefault();
                setStarted(true);
              }
            }}
            sx={{ position: 'absolute', inset: 0, cursor: 'pointer' }}
          >
            <AdPicture src={youtubeThumbnailUrl(videoId)} fit="cover" />
            <Box
              sx={{
                position: 'absolute',
                inset: 0,
                display: 'grid',
                placeItems: 'center',
                bgcolor: 'rgba(0,0,0,0.35)',
              }}
            >
              <PlayArrowRounded sx={{ fontSize: 64, color: 'common.white' }} />
            </Box>
          </Box>
        )}
      </Box>
      {extra}
    </Stack>
  );
}
