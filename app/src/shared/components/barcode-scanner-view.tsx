/*
 * Mounts a camera scanner into a div and covers it with a spinner or an error message until a
 * session runs. One effect starts the scanner once the div exists and stops it on unmount or when
 * the container changes. The start promise picks the state: resolving gives 'running', rejecting
 * gives 'failed'.
 */
import NoPhotographyIcon from '@mui/icons-material/NoPhotography';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { t } from '../../core/i18n';
import { useContainer } from '../../core/providers';
import { barcodeScannerProvider, type DetectListener } from '../../platform/barcode-scanner';

export const cameraUnavailableMessage = () => t('common.cameraUnavailable');

/**
 * The live camera picture of the barcode scanner, filling its parent; every frame with codes goes
 * to `onDetect`. A camera that cannot be used is explained here, so callers need not.
 */
export function BarcodeScannerView({ onDetect }: { onDetect: DetectListener }) {
  const container = useContainer();
  const view = useRef<HTMLDivElement>(null);
  // Holds the newest callback so the start effect need not depend on `onDetect`; otherwise a
  // caller passing an inline function would restart the camera on every render.
  const listener = useRef(onDetect);
  const [state, setState] = useState<'starting' | 'running' | 'failed'>('starting');

  useEffect(() => {
    listener.current = onDetect;
  }, [onDetect]);

  useEffect(() => {
    const element = view.current;
    if (!element) return;
    let active = true;
    // Stays null until a session arrives, so a cleanup before then has nothing to call.
    let stop: (() => void) | null = null;
    container
      .read(barcodeScannerProvider)
      .start(element, (capture) => {
        if (active) listener.current(capture);
      })
      .then(
        (session) => {
          // The cleanup ran while the camera was still starting and found `stop` null, so the late
          // session has to be ended here; nothing else holds it.
          if (!active) return session.stop();
          stop = () => session.stop();
          setState('running');
        },
        () => {
          // As the second argument of `then`, this handles a failed start only, not an error
          // thrown by the success handler above.
          if (active) setState('failed');
        },
      );
    return () => {
      active = false;
      stop?.();
    };
  }, [container]);

  return (
    <Box
      sx={{
        position: 'relative',
        height: '100%',
        overflow: 'hidden',
        bgcolor: 'common.black',
        borderRadius: 3,
      }}
    >
      <Box
        ref={view}
        sx={{ position: 'absolute', inset: 0 }}
        aria-label={t('common.camera')}
        role="img"
      />
      {state !== 'running' && (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 2,
            px: 3,
            color: 'common.white',
            textAlign: 'center',
          }}
        >
          {state === 'starting' ? (
            <CircularProgress color="inherit" aria-label={t('common.startingCamera')} />
          ) : (
            <>
              <NoPhotographyIcon sx={{ fontSize: 40 }} aria-hidden />
              <Typography role="alert">{cameraUnavailableMessage()}</Typography>
            </>
          )}
        </Box>
      )}
    </Box>
  );
}
