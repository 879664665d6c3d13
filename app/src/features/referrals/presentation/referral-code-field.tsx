/*
 * Renders the referral code input of a form and the camera sheet that can fill it. The parent owns
 * the value: typed text goes out through onChange in upper case, and a scanned code takes the same
 * callback once the sheet has closed with it. The sheet holds a single piece of state, whether a
 * read has failed, and a failed read leaves it open for another try.
 */
import CardGiftcardIcon from '@mui/icons-material/CardGiftcard';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useCallback, useState } from 'react';
import { useOverlays } from '../../../core/router/overlays-provider';
import { useT } from '../../../core/i18n';
import { AppColors } from '../../../core/theme/app-theme';
import type { DetectListener } from '../../../platform/barcode-scanner';
import { BarcodeScannerView } from '../../../shared/components/barcode-scanner-view';
import { REFERRAL_CODE_MAX_LENGTH, referralCodeFromScan } from '../data/referral-code';

export interface ReferralCodeFieldProps {
  value: string;
  /**
   * Typed text arrives in upper case; a scanned code arrives just as referralCodeFromScan returned
   * it.
   */
  onChange: (value: string) => void;
  /** The form's check result (see `referralCodeError`), shown under the field. */
  errorText?: string | null;
}

/** The optional referral code of the sign-up forms: typed, or read from the referrer's QR code. */
export function ReferralCodeField({ value, onChange, errorText }: ReferralCodeFieldProps) {
  const overlays = useOverlays();
  const t = useT();

  // The sheet gets close as its onCode, so the first code read both closes the sheet and becomes
  // the result awaited here.
  const scan = async () => {
    const code = await overlays.showSheet<string>((close) => (
      <ReferralScannerSheet onCode={close} />
    ));
    // A sheet that ends without a code leaves whatever was already typed untouched.
    if (code) onChange(code);
  };

  // maxLength limits typing only; a value set by the parent or a scan is not cut by it. The CSS
  // upper case changes the display alone, which is why onChange converts the text as well.
  return (
    <TextField
      label={t('referral.fieldLabel')}
      placeholder={t('referral.fieldPlaceholder')}
      value={value}
      onChange={(event) => onChange(event.target.value.toUpperCase())}
      error={!!errorText}
      helperText={
        <Box component="span" sx={{ display: 'flex', gap: 1 }}>
          <Box component="span" sx={{ flex: 1 }}>
            {errorText}
          </Box>
          <Box component="span" aria-hidden>
            {value.length}/{REFERRAL_CODE_MAX_LENGTH}
          </Box>
        </Box>
      }
      sx={{
        '& .MuiInputLabel-root.MuiInputLabel-shrink': {
          transform: 'translate(56px, 7px) scale(0.75)',
        },
        '& .MuiFilledInput-input': { pl: 1, textTransform: 'uppercase' },
        '& .MuiFilledInput-input::placeholder': { textTransform: 'none' },
      }}
      slotProps={{
        htmlInput: {
          maxLength: REFERRAL_CODE_MAX_LENGTH,
          autoCapitalize: 'characters',
          autoComplete: 'off',
          spellCheck: false,
        },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <CardGiftcardIcon aria-hidden />
            </InputAdornment>
          ),
          endAdornment: (
            <InputAdornment position="end">
              <Tooltip title={t('referral.scan')}>
                <IconButton edge="end" aria-label={t('referral.scan')} onClick={() => void scan()}>
                  <QrCodeScannerIcon />
                </IconButton>
              </Tooltip>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

/** Closes with the first Vantoro referral code the camera reads. */
export function ReferralScannerSheet({ onCode }: { onCode: (code: string) => void }) {
  const t = useT();
  // Set by an unusable read and never cleared: the red hint stays while later reads can still
  // succeed.
  const [failed, setFailed] = useState(false);
  // Memoised so that the re-render after setFailed hands BarcodeScannerView the same listener, as
  // long as onCode itself stays the same.
  const onDetect = useCallback<DetectListener>(
    (capture) => {
      // Just the first barcode of a capture counts. An empty capture, or a first barcode without a
      // raw value, becomes null and ends as a failed read, like a QR code that holds no referral
      // code.
      const raw = capture.barcodes[0]?.rawValue ?? null;
      const code = raw === null ? null : referralCodeFromScan(raw);
      if (code) onCode(code);
      else setFailed(true);
    },
    [onCode],
  );
  return (
    <Box
      role="dialog"
      aria-label={t('referral.scan')}
      sx={{ height: '72vh', display: 'flex', flexDirection: 'column', gap: 2, p: 2 }}
    >
      <Typography component="h2" variant="h6" sx={{ fontWeight: 700 }}>
        {t('referral.scan')}
      </Typography>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <BarcodeScannerView onDetect={onDetect} />
      </Box>
      <Typography
        aria-live="polite"
        sx={{ textAlign: 'center', color: failed ? AppColors.red : 'text.secondary' }}
      >
        {failed ? t('referral.foreignQr') : t('referral.pointCamera')}
      </Typography>
    </Box>
  );
}
