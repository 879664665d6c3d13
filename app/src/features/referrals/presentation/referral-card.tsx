import CardGiftcardIcon from '@mui/icons-material/CardGiftcard';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import ShareIcon from '@mui/icons-material/Share';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import type { AsyncValue } from '../../../core/providers';
import { useContainer } from '../../../core/providers';
import { useOverlays, useScreenAlive } from '../../../core/router';
import { AppColors } from '../../../core/theme/app-theme';
import { clipboardProvider } from '../../../platform/clipboard';
import { shareSheetProvider } from '../../../platform/share-sheet';
import type { MyReferral } from '../data/referrals-repository';
import { referralQrPayload, referralShareText, scoreLine } from './referral-texts';

export const QR_FAILED_TEXT = 'The QR code could not be drawn.';
export const COPY_FAILED_TEXT = 'The code could not be copied.';
export const SHARE_FAILED_TEXT = 'Sharing is not available here. Copy the code instead.';

/** The QR code as an SVG image; the renderer loads on first use, away from the first screen. */
function ReferralQr({ payload }: { payload: string }) {
  const [src, setSrc] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    let current = true;
    setFailed(false);
    import('qrcode')
      .then((qr) => qr.toString(payload, { type: 'svg' }))
      .then(
        (svg) => {
          if (current) setSrc(`data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`);
        },
        () => {
          // The renderer's chunk did not load (a lost connection): say so, with a way to retry.
          if (current) setFailed(true);
        },
      );
    return () => {
      current = false;
    };
  }, [payload, attempt]);
  return (
    <Box sx={{ width: 180, height: 180, mx: 'auto', display: 'grid', placeItems: 'center' }}>
      {failed && !src ? (
        <Box sx={{ textAlign: 'center' }}>
          <Typography role="alert" variant="body2" sx={{ mb: 1 }}>
            {QR_FAILED_TEXT}
          </Typography>
          <Button variant="text" onClick={() => setAttempt((n) => n + 1)}>
            Retry
          </Button>
        </Box>
      ) : src ? (
        <Box
          component="img"
          src={src}
          alt="Referral QR code"
          data-qr-payload={payload}
          sx={{ width: '100%', height: '100%' }}
        />
      ) : (
        <CircularProgress size={24} aria-label="Drawing the QR code" />
      )}
    </Box>
  );
}

/** The user's referral code as text and QR, with copy and share; nothing when it failed to load. */
export function ReferralCard({ referral }: { referral: AsyncValue<MyReferral> }) {
  const container = useContainer();
  const overlays = useOverlays();
  const alive = useScreenAlive();
  return referral.when({
    loading: () => (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 2 }}>
        <CircularProgress aria-label="Loading your referral code" />
      </Box>
    ),
    error: () => null,
    data: (mine) => {
      const copy = async () => {
        try {
          await container.read(clipboardProvider).write(mine.code);
        } catch {
          if (alive()) overlays.showSnackBar(COPY_FAILED_TEXT);
          return;
        }
        if (alive()) overlays.showSnackBar('Referral code copied.');
      };
      const share = async () => {
        let outcome;
        try {
          outcome = await container.read(shareSheetProvider).share(referralShareText(mine));
        } catch {
          outcome = 'unavailable' as const;
        }
        if (!alive()) return;
        // Without a share sheet the text went to the clipboard; say so.
        if (outcome === 'copied') overlays.showSnackBar('Referral text copied.');
        if (outcome === 'unavailable') overlays.showSnackBar(SHARE_FAILED_TEXT);
      };
      return (
        <Box
          component="section"
          aria-label="Refer a friend"
          sx={{
            bgcolor: AppColors.lightGrey,
            borderRadius: 3,
            p: 2,
            display: 'flex',
            flexDirection: 'column',
            gap: 1,
          }}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <CardGiftcardIcon sx={{ color: AppColors.orange }} aria-hidden />
            <Typography sx={{ fontWeight: 700 }}>Refer a friend</Typography>
          </Box>
          <Typography color="text.secondary">{scoreLine(mine.score)}</Typography>
          <ReferralQr payload={referralQrPayload(mine)} />
          <Typography
            aria-label="Your referral code"
            sx={{
              textAlign: 'center',
              fontSize: 26,
              fontWeight: 800,
              letterSpacing: 4,
              userSelect: 'text',
              wordBreak: 'break-all',
            }}
          >
            {mine.code}
          </Typography>
          <Box sx={{ display: 'flex', gap: 1 }}>
            <Button
              variant="outlined"
              startIcon={<ContentCopyIcon />}
              sx={{ flex: 1 }}
              onClick={() => void copy()}
            >
              Copy
            </Button>
            <Button
              variant="contained"
              startIcon={<ShareIcon />}
              sx={{ flex: 1 }}
              onClick={() => void share()}
            >
              Share
            </Button>
          </Box>
        </Box>
      );
    },
  });
}
