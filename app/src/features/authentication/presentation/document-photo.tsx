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
import { useEffect, useState, type ReactNode } from 'react';
import { AppColors } from '../../../core/theme/app-theme';
import type { ImageSource, PickedPhoto } from '../../../platform/image-picker';
import type { CloseOverlay } from '../../../core/router';

/** A picked photo with a local address to show it by. */
export interface PhotoSlot {
  readonly photo: PickedPhoto;
  readonly previewUrl: string;
}

/** One photo of the application; replacing it frees the previous preview. */
export function usePhotoSlot(): [PhotoSlot | null, (photo: PickedPhoto) => void] {
  const [slot, setSlot] = useState<PhotoSlot | null>(null);
  useEffect(() => {
    if (slot === null) return;
    return () => URL.revokeObjectURL(slot.previewUrl);
  }, [slot]);
  const set = (photo: PickedPhoto) =>
    setSlot({ photo, previewUrl: URL.createObjectURL(photo.image.blob) });
  return [slot, set];
}

/** The round face photo; tapping it opens the camera. */
export function FacePhotoButton({ slot, onPick }: { slot: PhotoSlot | null; onPick: () => void }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
      <ButtonBase
        onClick={onPick}
        aria-label={slot ? 'Face photo taken. Tap to retake it' : 'Take your face photo'}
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
        Tap to take your face photo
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
  return (
    <ButtonBase
      onClick={onPick}
      aria-label={`${title}. ${subtitle}. ${slot ? 'Photo added. Tap to replace it.' : 'No photo yet. Tap to add one.'}`}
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
  return (
    <List component="div" role="group" aria-label="Add a photo" sx={{ pb: 2 }}>
      <ListItemButton onClick={() => close('camera')}>
        <ListItemIcon>
          <PhotoCameraIcon />
        </ListItemIcon>
        <ListItemText primary="Take a photo" />
      </ListItemButton>
      <ListItemButton onClick={() => close('gallery')}>
        <ListItemIcon>
          <PhotoLibraryIcon />
        </ListItemIcon>
        <ListItemText primary="Choose from gallery" />
      </ListItemButton>
    </List>
  );
}
