/*
 * Shows one advertisement's detail in an overlay sheet and sends its links out of the app.
 * `CityAdvertisementSheet.show` asks the overlays for a sheet and passes their close callback to
 * the component, whose pull handle calls it. The kind of the video URL decides whether a player or
 * just a button appears. The video and website buttons go through `openOutside`, which turns a
 * failed launch into a snack bar, so click handlers can drop its promise.
 */
import OpenInNewRounded from '@mui/icons-material/OpenInNewRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useId, useRef, useState, type PointerEvent } from 'react';
import { t, useT, type MessageKey } from '../../../core/i18n';
import { useContainer, type ProviderContainer } from '../../../core/providers';
import { overlaysProvider, type CloseOverlay } from '../../../core/router';
import { urlLauncherProvider } from '../../../platform/url-launcher';
import { AdVideoKind, adVideoKind } from '../data/ad-video-kind';
import type { CityAdvertisement } from '../data/city-advertisement';
import { AdvertisementVideo } from './advertisement-video';
import { AdvertisementYoutubeVideo } from './advertisement-youtube-video';
import { disclosureOf } from './disclosure';

/** Opens a link outside the app, or tells the user it could not (`failure`, the key of the text). */
export async function openOutside(
  container: ProviderContainer,
  link: string,
  failure: MessageKey,
): Promise<void> {
  // An unparsable link, a launcher that throws and a launcher that answers false all end in the
  // same message.
  let opened: boolean;
  try {
    // With no base given, a link without a scheme throws here and never reaches the launcher. The
    // launcher gets the parsed `href`, not the raw text.
    const url = new URL(link.trim());
    opened = await container.read(urlLauncherProvider).open(url.href);
  } catch {
    opened = false;
  }
  // This is the imported `t`, since a hook can't be called outside a component; the components
  // below shadow it with the one from `useT`.
  if (!opened) container.read(overlaysProvider).showSnackBar(t(failure), { durationMs: 4000 });
}

const VIDEO_HEIGHT = 0.45;

/**
 * The caller renders this only for a non-blank `videoUrl`. One button, `watch`, is the whole
 * section for an external video and the fallback handed to both players.
 */
function VideoSection({ ad }: { ad: CityAdvertisement }) {
  const container = useContainer();
  const t = useT();
  const openVideo = () => void openOutside(container, ad.videoUrl, 'ad.videoFailed');
  const watch = (
    <Button variant="contained" fullWidth startIcon={<PlayArrowRounded />} onClick={openVideo}>
      {t('ad.watchVideo')}
    </Button>
  );
  // There is no default branch: a new kind needs its own case, or no element is returned for it.
  switch (adVideoKind(ad.videoUrl)) {
    case AdVideoKind.external:
      return watch;
    case AdVideoKind.youtube:
      return (
        <AdvertisementYoutubeVideo
          url={ad.videoUrl}
          maxHeightFraction={VIDEO_HEIGHT}
          fallback={watch}
          extra={
            <Button startIcon={<OpenInNewRounded />} onClick={openVideo}>
              {t('ad.openYoutube')}
            </Button>
          }
        />
      );
    case AdVideoKind.file:
      return (
        <AdvertisementVideo url={ad.videoUrl} maxHeightFraction={VIDEO_HEIGHT} fallback={watch} />
      );
  }
}

/** The detail of one advertisement: picture, text, video and the advertiser's site. */
export function CityAdvertisementSheet({
  advertisement: ad,
  close,
}: {
  advertisement: CityAdvertisement;
  close: CloseOverlay<void>;
}) {
  const container = useContainer();
  const t = useT();
  // Set by the image's `onError` and not reset, so a broken picture stays out for as long as this
  // sheet is mounted.
  const [pictureFailed, setPictureFailed] = useState(false);
  const [pull, setPull] = useState(0);
  // The pointer's y when the pull began, or null when none is under way. Rendering reads it too:
  // the transition is off during a pull, so the sheet keeps up with the finger.
  const start = useRef<number | null>(null);
  const titleId = useId();

  // Pulling the handle down far enough closes the sheet.
  const handle = {
    onPointerDown: (event: PointerEvent<HTMLDivElement>) => {
      start.current = event.clientY;
      // Capture keeps move and up events coming to the handle after the pointer leaves its narrow
      // strip. The optional call tolerates an environment without the method.
      event.currentTarget.setPointerCapture?.(event.pointerId);
    },
    onPointerMove: (event: PointerEvent<HTMLDivElement>) => {
      // Moves without a press are ignored, such as a hovering mouse. Pressed at y 300, a move to
      // 420 gives a pull of 120, while a move to 280 gives 0, so the sheet can't be dragged above
      // its resting place.
      if (start.current !== null) setPull(Math.max(0, event.clientY - start.current));
    },
    onPointerUp: () => {
      // Cleared before `setPull(0)`, so the render that follows has the transition on and the
      // sheet slides back instead of jumping.
      start.current = null;
      // A pull of 97 closes and one of exactly 96 slides back. When closing, `pull` is left as it
      // is, so the sheet doesn't spring up first.
      if (pull > 96) close();
      else setPull(0);
    },
  };

  return (
    <Box
      role="dialog"
      aria-labelledby={titleId}
      sx={{
        maxHeight: '85vh',
        display: 'flex',
        flexDirection: 'column',
        transform: `translateY(${pull}px)`,
        transition: start.current === null ? 'transform 150ms' : 'none',
      }}
    >
      <Box
        {...handle}
        sx={{
          py: 1.25,
          display: 'grid',
          placeItems: 'center',
          touchAction: 'none',
          cursor: 'grab',
        }}
      >
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'grey.400' }} />
      </Box>
      <Stack sx={{ overflowY: 'auto', px: 2.5, pb: 3, gap: 1.5 }}>
        {ad.imageUrl.trim() && !pictureFailed && (
          <Box
            component="img"
            src={ad.imageUrl}
            alt=""
            onError={() => setPictureFailed(true)}
            sx={{ width: '100%', objectFit: 'contain', borderRadius: 2, display: 'block' }}
          />
        )}
        <Typography id={titleId} variant="h5" component="h2" sx={{ fontWeight: 800 }}>
          {ad.title}
        </Typography>
        <Typography variant="body2" color="text.secondary">
          {disclosureOf(ad)} · {ad.advertiserName}
        </Typography>
        {ad.videoUrl.trim() && <VideoSection ad={ad} />}
        {ad.detailBody.trim() && (
          <Typography sx={{ lineHeight: 1.6, whiteSpace: 'pre-line' }}>
            {ad.detailBody.trim()}
          </Typography>
        )}
        {ad.hasLink && (
          <Button
            variant="contained"
            fullWidth
            endIcon={<OpenInNewRounded />}
            onClick={() => void openOutside(container, ad.clickUrl, 'ad.linkFailed')}
          >
            {t('ad.visitWebsite')}
          </Button>
        )}
      </Stack>
    </Box>
  );
}

/** Shows the sheet; resolves when it is closed. */
CityAdvertisementSheet.show = async (
  container: ProviderContainer,
  advertisement: CityAdvertisement,
): Promise<void> => {
  // The container comes as an argument because this runs outside rendering, where `useContainer`
  // can't be called. A rejection from the overlay reaches the caller.
  await container
    .read(overlaysProvider)
    .showSheet<void>((close) => (
      <CityAdvertisementSheet advertisement={advertisement} close={close} />
    ));
};
