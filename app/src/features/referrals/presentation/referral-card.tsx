/*
 * Draws the referral card from an async value: a spinner while loading, nothing on error, and
 * otherwise the score, QR code, plain code and two buttons. The QR part loads its renderer on
 * demand and keeps its own loading, failed and drawn states, so trouble there leaves the code and
 * the buttons usable. Copy and share go through platform providers and report back in snack bars,
 * provided the screen is still alive.
 */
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
import { useT } from '../../../core/i18n';
import { AppColors } from '../../../core/theme/app-theme';
import { clipboardProvider } from '../../../platform/clipboard';
import { shareSheetProvider } from '../../../platform/share-sheet';
import type { MyReferral } from '../data/referrals-repository';
import { referralQrPayload, referralShareText, scoreLine } from './referral-texts';

/** The QR code as an SVG image; the renderer loads on first use, away from the first screen. */
function ReferralQr({ payload }: { payload: string }) {
  const t = useT();
  const [src, setSrc] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  // Its value is not shown; raising it makes the effect below run again with the same payload.
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    // Belongs to this one run of the effect. The cleanup sets it to false, so a slow result for an
    // old payload, or one arriving after unmount, is ignored.
    let current = true;
    // Clears an earlier failure, so Retry brings back the spinner in place of the alert.
    setFailed(false);
    // The rejection handler below serves both steps: a failed import skips the drawing step and
    // lands there, as does a failed drawing.
    import('qrcode')
      .then((qr) => qr.toString(payload, { type: 'svg' }))
      .then(
        (svg) => {
          // Encoded because SVG text can hold characters such as "#", which would cut a data URL
          // short.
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
  // The fixed 180 by 180 box keeps the card's layout still as spinner, alert and image replace
  // each other.
  return (
    <Box sx={{ width: 180, height: 180, mx: 'auto', display: 'grid', placeItems: 'center' }}>
      {failed && !src ? (
        <Box sx={{ textAlign: 'center' }}>
          <Typography role="alert" variant="body2" sx={{ mb: 1 }}>
            {t('referral.qrFailed')}
          </Typography>
          <Button variant="text" onClick={() => setAttempt((n) => n + 1)}>
            {t('common.retry')}
          </Button>
        </Box>
      ) : src ? (
        <Box
          component="img"
          src={src}
          alt={t('referral.qrImage')}
          data-qr-payload={payload}
          sx={{ width: '100%', height: '100%' }}
        />
      ) : (
        <CircularProgress size={24} aria-label={t('referral.drawingQr')} />
      )}
    </Box>
  );
}

/** The user's referral code as text and QR, with copy and share; nothing when it failed to load. */
export function ReferralCard({ referral }: { referral: AsyncValue<MyReferral> }) {
  // The hooks are called here and not inside the branches of when, because React needs the same
  // hooks in the same order on each render.
  const container = useContainer();
  const overlays = useOverlays();
  const alive = useScreenAlive();
  const t = useT();
  return referral.when({
    loading: () => (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 2 }}>
        <CircularProgress aria-label={t('referral.loadingCode')} />
      </Box>
    ),
    error: () => null,
    data: (mine) => {
      // Writes the bare code, without the QR prefix or the share text. A refused write ends here
      // with its own message, so the success message can't follow it.
      const copy = async () => {
        try {
          await container.read(clipboardProvider).write(mine.code);
        } catch {
          if (alive()) overlays.showSnackBar(t('referral.copyFailed'));
          return;
        }
        if (alive()) overlays.showSnackBar(t('referral.codeCopied'));
      };
      // Sends the longer share text and turns the outcome into at most one message.
      const share = async () => {
        let outcome;
        try {
          outcome = await container.read(shareSheetProvider).share(referralShareText(mine));
        } catch {
          // A share call that throws is treated like a missing share sheet, so both lead to the
          // advice to copy the code.
          outcome = 'unavailable' as const;
        }
        // One check covers both messages below. Outcomes other than "copied" and "unavailable"
        // show nothing.
        if (!alive()) return;
        // Without a share sheet the text went to the clipboard; say so.
        if (outcome === 'copied') overlays.showSnackBar(t('referral.textCopied'));
        if (outcome === 'unavailable') overlays.showSnackBar(t('referral.shareFailed'));
      };
      // The QR image holds the payload made by referralQrPayload, while the text below it shows
      // the code alone. That text stays selectable, which leaves a way to copy by hand when the
      // clipboard is refused, and may break anywhere so a long code fits the card.
      return (
        <Box
          component="section"
          aria-label={t('referral.referFriend')}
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
            <Typography sx={{ fontWeight: 700 }}>{t('referral.referFriend')}</Typography>
          </Box>
          <Typography color="text.secondary">{scoreLine(mine.score)}</Typography>
          <ReferralQr payload={referralQrPayload(mine)} />
          <Typography
            aria-label={t('referral.yourCode')}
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
              {t('referral.copy')}
            </Button>
            <Button
              variant="contained"
              startIcon={<ShareIcon />}
              sx={{ flex: 1 }}
              onClick={() => void share()}
            >
              {t('referral.share')}
            </Button>
          </Box>
        </Box>
      );
    },
  });
}
