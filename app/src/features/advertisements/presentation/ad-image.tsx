import Box from '@mui/material/Box';
import { useEffect, useRef, useState, type ReactNode } from 'react';

/** Starts loading each picture so a rotation never waits for the network. */
export function precacheImages(urls: readonly string[]): void {
  for (const url of urls) {
    if (!url.trim()) continue;
    const image = new Image();
    image.decoding = 'async';
    image.src = url;
  }
}

interface AdPictureProps {
  src: string;
  fit: 'contain' | 'cover';
  /** Shown while the picture cannot be loaded; a light grey area by default. */
  fallback?: ReactNode;
}

/** A picture that fills its box, or the fallback when it is missing or fails. */
export function AdPicture({ src, fit, fallback }: AdPictureProps) {
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  if (!src.trim() || failedSrc === src) {
    return <>{fallback ?? <Box sx={{ width: '100%', height: '100%', bgcolor: 'grey.200' }} />}</>;
  }
  return (
    <Box
      component="img"
      src={src}
      alt=""
      draggable={false}
      onError={() => setFailedSrc(src)}
      sx={{ width: '100%', height: '100%', objectFit: fit, display: 'block', userSelect: 'none' }}
    />
  );
}

const FADE_MS = 350;

/**
 * The picture of the advertisement `id`; a change of advertisement fades the new one in over the
 * old one, which stays underneath until the fade is over.
 */
export function CrossFadePicture({
  id,
  src,
  fit,
}: {
  id: string;
  src: string;
  fit: 'contain' | 'cover';
}) {
  const [layers, setLayers] = useState([{ id, src }]);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    setLayers((current) => {
      const top = current[current.length - 1]!;
      if (top.id === id && top.src === src) return current;
      return [top, { id, src }];
    });
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => setLayers((current) => current.slice(-1)), FADE_MS);
    return () => {
      if (timer.current) clearTimeout(timer.current);
    };
  }, [id, src]);
  return (
    <Box sx={{ position: 'relative', width: '100%', height: '100%' }}>
      {layers.map((layer, index) => (
        <Box
          key={`${layer.id}|${layer.src}`}
          sx={{
            position: 'absolute',
            inset: 0,
            ...(index > 0 && {
              animation: `vantoroAdFade ${FADE_MS}ms ease-in-out`,
              '@keyframes vantoroAdFade': { from: { opacity: 0 }, to: { opacity: 1 } },
            }),
          }}
        >
          <AdPicture src={layer.src} fit={fit} />
        </Box>
      ))}
    </Box>
  );
}

/** Whether the platform asks applications to keep animations off. */
export function prefersReducedMotion(): boolean {
  return typeof window.matchMedia === 'function'
    ? window.matchMedia('(prefers-reduced-motion: reduce)').matches
    : false;
}
