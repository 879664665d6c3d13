/*
 * Keeps the photos of a sign-up form and draws the controls that fill them. A picked photo passes
 * through the setter of usePhotoSlot, which reads it into a data URL for the draft and makes an
 * object URL for the preview. After a reload photoDraft goes the other way, from data URL to blob
 * to a fresh object URL. The slot owns its object URL, which is revoked when the slot is replaced
 * or its screen unmounts.
 */
import AddAPhotoIcon from '@mui/icons-material/AddAPhoto';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import PhotoCameraIcon from '@mui/icons-material/PhotoCamera';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useEffect, type ReactNode } from 'react';
import { AppColors } from '../../../core/theme/app-theme';
import type { ImageSource, PickedPhoto } from '../../../platform/image-picker';
import type { CloseOverlay } from '../../../core/router';
import { useDraftField, type DraftCodec } from '../../../shared/hooks/use-session-draft';
import { useT } from '../../../core/i18n';

/** A picked photo with a local address to show it by. */
export interface PhotoSlot {
  readonly photo: PickedPhoto;
  /**
   * An object URL, valid only within this page load and until it is revoked, so photoDraft leaves
   * it out of what it saves.
   */
  readonly previewUrl: string;
  /** The picture as a data URL, which is what the sign-up draft keeps. */
  readonly dataUrl: string;
}

/**
 * Turns the reader's two events into one promise. The result may also be an ArrayBuffer or null by
 * its type, hence the string check before resolving.
 */
function readAsDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () =>
      typeof reader.result === 'string'
        ? resolve(reader.result)
        : reject(new TypeError('Not a data URL'));
    reader.onerror = () => reject(reader.error ?? new Error('The photo could not be read'));
    reader.readAsDataURL(blob);
  });
}

/**
 * Splits a base64 image data URL into type and bytes: 'data:image/png;base64,AAEC' gives type
 * image/png and the bytes 0, 1, 2. Another media type, extra parameters or empty data do not match
 * and give null.
 */
function blobOfDataUrl(dataUrl: string): Blob | null {
  const match = /^data:(image\/[\w.+-]+);base64,([A-Za-z0-9+/=]+)$/.exec(dataUrl);
  if (!match) return null;
  try {
    // atob returns one character per byte, with codes from 0 to 255, so charCodeAt recovers each
    // byte unchanged.
    const bytes = Uint8Array.from(atob(match[2] ?? ''), (c) => c.charCodeAt(0));
    return new Blob([bytes], { type: match[1] });
  } catch {
    // The pattern admits text that atob still refuses, such as the single character 'A'; that
    // counts as no photo.
    return null;
  }
}

// The picker has already scaled the photo down (at most 1280 pixels wide), so three of them fit
// the page's session storage; when they do not, the draft keeps the rest of the form.
export const photoDraft: DraftCodec<PhotoSlot | null> = {
  // An empty slot is saved as null. Of a filled one just the data URL, name and width are kept,
  // which is enough for load to rebuild the rest.
  save: (slot) =>
    slot && { dataUrl: slot.dataUrl, name: slot.photo.image.name, width: slot.photo.width },
  load: (stored) => {
    // The stored value has no known shape until it is checked. A missing or mistyped part gives an
    // empty slot instead of an error, so the form still opens.
    if (typeof stored !== 'object' || stored === null) return null;
    const { dataUrl, name, width } = stored as Record<string, unknown>;
    if (typeof dataUrl !== 'string' || typeof name !== 'string' || typeof width !== 'number') {
      return null;
    }
    const blob = blobOfDataUrl(dataUrl);
    if (!blob) return null;
    // The preview address is made anew, since one from before the reload no longer works. The
    // rebuilt blob lets a restored photo be uploaded like a freshly picked one.
    return {
      photo: { image: { blob, name }, width },
      previewUrl: URL.createObjectURL(blob),
      dataUrl,
    };
  },
};

/**
 * One photo of the application, kept in the draft `draftKey` under `field`; replacing it frees
 * the previous preview. The setter resolves once the photo is shown.
 */
export function usePhotoSlot(
  draftKey: string,
  field: string,
): [PhotoSlot | null, (photo: PickedPhoto) => Promise<void>] {
  const [slot, setSlot] = useDraftField<PhotoSlot | null>(draftKey, field, null, photoDraft);
  useEffect(() => {
    if (slot === null) return;
    // The cleanup holds the slot of its own render, so on a change it frees the old address and
    // not the new one. It also runs on unmount.
    return () => URL.revokeObjectURL(slot.previewUrl);
  }, [slot]);
  const set = async (photo: PickedPhoto) => {
    // Read before anything is stored: if this fails, the promise rejects, the earlier photo stays
    // in the slot and no object URL is left behind.
    const dataUrl = await readAsDataUrl(photo.image.blob);
    setSlot({ photo, previewUrl: URL.createObjectURL(photo.image.blob), dataUrl });
  };
  return [slot, set];
}

/** The round face photo; tapping it opens the camera. */
export function FacePhotoButton({ slot, onPick }: { slot: PhotoSlot | null; onPick: () => void }) {
  const t = useT();
  // The image has an empty alt because the button's label already says whether the face photo was
  // taken.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
      <ButtonBase
        onClick={onPick}
        aria-label={slot ? t('photo.faceTaken') : t('photo.takeFace')}
        sx={{
          width: 112,
          height: 112,
          borderRadius: '50%',
          overflow: 'hidden',
          bgcolor: AppColors.lightGrey,
          border: slot ? `2px solid ${AppColors.green}` : 'none',
        }}
      >
        {slot ? (
          <Box
            component="img"
            src={slot.previewUrl}
            alt=""
            sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
          />
        ) : (
          <AddAPhotoIcon sx={{ color: AppColors.orange, fontSize: 40 }} />
        )}
      </ButtonBase>
      <Typography variant="body2" color="text.secondary">
        {t('photo.tapToTakeFace')}
      </Typography>
    </Box>
  );
}

/** A document photo slot: grey box, the photo or the slot's icon, and whether it is filled. */
export function DocumentPhotoTile({
  title,
  subtitle,
  icon,
  slot,
  onPick,
}: {
  title: string;
  subtitle: string;
  icon: ReactNode;
  slot: PhotoSlot | null;
  onPick: () => void;
}) {
  const t = useT();
  // The border is 2px wide in both states and merely transparent while empty, so the content does
  // not shift when a photo arrives.
  return (
    <ButtonBase
      onClick={onPick}
      aria-label={t(slot ? 'photo.tileAdded' : 'photo.tileEmpty', { title, subtitle })}
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-start',
        gap: 1.5,
        width: '100%',
        p: 1.5,
        borderRadius: '14px',
        textAlign: 'left',
        bgcolor: AppColors.lightGrey,
        border: `2px solid ${slot ? AppColors.green : 'transparent'}`,
      }}
    >
      <Box
        sx={{
          width: 56,
          height: 56,
          flexShrink: 0,
          borderRadius: '10px',
          overflow: 'hidden',
          bgcolor: AppColors.white,
          display: 'grid',
          placeItems: 'center',
          color: AppColors.orange,
        }}
      >
        {slot ? (
          <Box
            component="img"
            src={slot.previewUrl}
            alt=""
            sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
          />
        ) : (
          icon
        )}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
        <Typography variant="body2" color="text.secondary">
          {subtitle}
        </Typography>
      </Box>
      {slot ? (
        <CheckCircleIcon sx={{ color: AppColors.green }} aria-hidden />
      ) : (
        <AddAPhotoIcon sx={{ color: AppColors.orange }} aria-hidden />
      )}
    </ButtonBase>
  );
}

/** Camera or gallery; dismissing the sheet picks neither. */
export function PhotoSourceSheet({ close }: { close: CloseOverlay<ImageSource> }) {
  const t = useT();
  // The value given to close becomes the result of the sheet, which the caller hands to the picker
  // as its source.
  return (
    <List component="div" role="group" aria-label={t('photo.add')} sx={{ pb: 2 }}>
      <ListItemButton onClick={() => close('camera')}>
        <ListItemIcon>
          <PhotoCameraIcon />
        </ListItemIcon>
        <ListItemText primary={t('photo.take')} />
      </ListItemButton>
      <ListItemButton onClick={() => close('gallery')}>
        <ListItemIcon>
          <PhotoLibraryIcon />
        </ListItemIcon>
        <ListItemText primary={t('photo.gallery')} />
      </ListItemButton>
    </List>
  );
}
