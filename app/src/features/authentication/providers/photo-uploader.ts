import { provider } from '../../../core/providers';
import { uploadImage, type PickedImage } from '../../../shared/utils/upload';

export type PhotoUploader = (photo: PickedImage) => Promise<string>;

/** Posts a picked photo and yields its address; a provider so tests can point it elsewhere. */
export const photoUploaderProvider = provider((): PhotoUploader => (photo) => uploadImage(photo), {
  name: 'photoUploaderProvider',
});
