/*
 * Shows the affiliate application form and sends it. Typed text, field errors and the picked photo
 * live in the screen's state; submitting checks the fields, then the photo, uploads the photo, and
 * posts the application with the URL that the upload returned. Success refreshes the cached
 * standing and referral and leaves the screen, while a failure shows a message and keeps
 * everything entered. Work that finishes after the screen is gone must not touch it, hence the
 * alive() checks after the awaits.
 */
import AddAPhotoIcon from '@mui/icons-material/AddAPhoto';
import BadgeIcon from '@mui/icons-material/Badge';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import HomeIcon from '@mui/icons-material/Home';
import MailIcon from '@mui/icons-material/Mail';
import PhotoCameraIcon from '@mui/icons-material/PhotoCamera';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState, type ElementType } from 'react';
import { ApiException } from '../../../core/network/api-client';
import { useContainer } from '../../../core/providers';
import { useOverlays, useRouter, useScreenAlive, type CloseOverlay } from '../../../core/router';
import { t as translate, useT } from '../../../core/i18n';
import { AppColors } from '../../../core/theme/app-theme';
import {
  imagePickerProvider,
  type ImageSource,
  type PickedPhoto,
} from '../../../platform/image-picker';
import { BusyButton } from '../../../shared/components/busy-button';
import { ScreenAppBar } from '../../../shared/components/screen-app-bar';
import { useBusyAction } from '../../../shared/hooks/use-busy-action';
import { uploadImage } from '../../../shared/utils/upload';
import { referralsRepositoryProvider } from '../data/referrals-repository';
import { affiliateStandingProvider, myReferralProvider } from '../providers/referrals';

/**
 * Holds the text exactly as typed. Trimming happens separately in the checks and again when
 * sending, so the inputs keep their spaces while the user types.
 */
export interface AffiliateFields {
  fullName: string;
  address: string;
  email: string;
}

/**
 * A null entry means the field passed. The keys follow AffiliateFields, so adding a field there
 * makes the compiler ask for its check too.
 */
type FieldErrors = Record<keyof AffiliateFields, string | null>;

/** All three checks at once; the e-mail check only looks for an "@" and a "." anywhere. */
export function affiliateFieldErrors(fields: AffiliateFields): FieldErrors {
  // Trimmed first, so an e-mail of blanks alone counts as empty and gets the error.
  const email = fields.email.trim();
  return {
    fullName: fields.fullName.trim().length >= 2 ? null : translate('affiliate.fullNameError'),
    address: fields.address.trim().length >= 5 ? null : translate('affiliate.addressError'),
    email:
      email !== '' && email.includes('@') && email.includes('.')
        ? null
        : translate('affiliate.emailError'),
  };
}

/**
 * Offers camera or gallery. The value given to close is what the awaiting showSheet call in
 * pickIdPhoto receives.
 */
function IdSourceSheet({ close }: { close: CloseOverlay<ImageSource> }) {
  const t = useT();
  return (
    <List component="div" role="group" aria-label={t('affiliate.idSource')} sx={{ pb: 2 }}>
      <ListItemButton onClick={() => close('camera')}>
        <ListItemIcon>
          <PhotoCameraIcon />
        </ListItemIcon>
        <ListItemText primary={t('affiliate.takePhoto')} />
      </ListItemButton>
      <ListItemButton onClick={() => close('gallery')}>
        <ListItemIcon>
          <PhotoLibraryIcon />
        </ListItemIcon>
        <ListItemText primary={t('affiliate.fromGallery')} />
      </ListItemButton>
    </List>
  );
}

/**
 * A controlled text field with an icon. Leaving out capitalise does more than turn capitals off:
 * it also selects the e-mail keyboard, so a new plain-text field has to pass it.
 */
function Field({
  label,
  icon: Icon,
  value,
  error,
  onChange,
  type,
  capitalise,
}: {
  label: string;
  icon: ElementType;
  value: string;
  error: string | null;
  onChange: (value: string) => void;
  type?: string;
  capitalise?: boolean;
}) {
  // The helper text falls back to a single space, which keeps its line reserved, so the form
  // doesn't jump when an error appears or goes.
  return (
    <TextField
      label={label}
      value={value}
      type={type}
      onChange={(e) => onChange(e.target.value)}
      error={error !== null}
      helperText={error ?? ' '}
      slotProps={{
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <Icon aria-hidden />
            </InputAdornment>
          ),
        },
        htmlInput: capitalise
          ? { autoCapitalize: 'words' }
          : { inputMode: 'email', autoCapitalize: 'none' },
      }}
    />
  );
}

export function AffiliateApplyScreen() {
  const container = useContainer();
  const overlays = useOverlays();
  const navigator = useRouter();
  const alive = useScreenAlive();
  const t = useT();
  const [fields, setFields] = useState<AffiliateFields>({ fullName: '', address: '', email: '' });
  // Null until the first submit. Errors are worked out on submit alone, so a message stays while
  // the user corrects the field and goes at the next attempt.
  const [errors, setErrors] = useState<FieldErrors | null>(null);
  const [photo, setPhoto] = useState<PickedPhoto | null>(null);
  // Returns a change handler for one key. The updater form builds on the latest state, so a change
  // to one field can't overwrite another with an old value.
  const set = (key: keyof AffiliateFields) => (value: string) =>
    setFields((f) => ({ ...f, [key]: value }));

  // The order matters: the cheap local checks come before the upload, and the upload before the
  // application, which needs its URL.
  const submit = useBusyAction(async () => {
    const found = affiliateFieldErrors(fields);
    // Stored even when all the entries are null, which clears the messages of an earlier attempt.
    setErrors(found);
    if (Object.values(found).some((e) => e !== null)) return;
    if (!photo) {
      overlays.showSnackBar(t('affiliate.needIdPhoto'));
      return;
    }
    try {
      // Runs on each attempt: if the application itself fails after a good upload, the next submit
      // uploads the photo again.
      const idPhotoUrl = await uploadImage(photo.image);
      await container
        .read(referralsRepositoryProvider)
        .applyAffiliate(
          fields.fullName.trim(),
          fields.address.trim(),
          fields.email.trim(),
          idPhotoUrl,
        );
      // Done before the alive() check on purpose of order: the application has changed the
      // backend's data even if the user has already left. The referral is refreshed as well
      // because its answer carries affiliate data.
      container.invalidate(affiliateStandingProvider);
      container.invalidate(myReferralProvider);
    } catch (error) {
      if (!alive()) return;
      // An ApiException brings its own message; other errors get the general upload text.
      overlays.showSnackBar(
        error instanceof ApiException ? error.message : t('affiliate.uploadFailed'),
      );
      // Returning here skips the success message and the pop, so the form stays filled in for
      // another try.
      return;
    }
    if (!alive()) return;
    overlays.showSnackBar(t('affiliate.submitted'), { tone: 'success' });
    navigator.pop();
  });

  const pickIdPhoto = async () => {
    const source = await overlays.showSheet<ImageSource>((close) => (
      <IdSourceSheet close={close} />
    ));
    // Without a chosen source the picker isn't opened, and a photo picked earlier stays.
    if (!source) return;
    const picked = await container
      .read(imagePickerProvider)
      .pick({ source, quality: 85, maxWidth: 1280 });
    // An empty result keeps the earlier photo too; alive() covers a screen closed while the picker
    // was open.
    if (picked && alive()) setPhoto(picked);
  };

  // noValidate turns off the browser's own check of the e-mail input, so the messages come from
  // affiliateFieldErrors alone.
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <ScreenAppBar title={t('affiliate.title')} />
      <Box
        component="form"
        noValidate
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          void submit.run();
        }}
        sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}
      >
        <Typography color="text.secondary">{t('affiliate.intro')}</Typography>
        <Field
          label={t('affiliate.fullName')}
          icon={BadgeIcon}
          value={fields.fullName}
          error={errors?.fullName ?? null}
          onChange={set('fullName')}
          capitalise
        />
        <Field
          label={t('affiliate.address')}
          icon={HomeIcon}
          value={fields.address}
          error={errors?.address ?? null}
          onChange={set('address')}
          capitalise
        />
        <Field
          label={t('affiliate.email')}
          icon={MailIcon}
          type="email"
          value={fields.email}
          error={errors?.email ?? null}
          onChange={set('email')}
        />
        <Button
          variant="outlined"
          disabled={submit.busy}
          startIcon={
            photo ? <CheckCircleIcon sx={{ color: AppColors.green }} /> : <AddAPhotoIcon />
          }
          onClick={() => void pickIdPhoto()}
        >
          {photo ? t('affiliate.idAdded') : t('affiliate.addId')}
        </Button>
        <Typography variant="caption" color="text.secondary">
          {t('affiliate.idHint')}
        </Typography>
        <BusyButton
          type="submit"
          variant="contained"
          label={t('affiliate.submit')}
          busy={submit.busy}
        />
      </Box>
    </Box>
  );
}
