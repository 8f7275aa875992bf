import { createPhotoCodec, type PhotoCodec } from '../../platform/photoCodec';
import { createPhotoPicker, type PhotoPicker } from '../../platform/photoPicker';

let photos: { picker: PhotoPicker; codec: PhotoCodec } | null = null;

/** The gallery and the image codec the portal's photo screens use. */
export function merchantPhotos(): { picker: PhotoPicker; codec: PhotoCodec } {
  photos ??= { picker: createPhotoPicker(), codec: createPhotoCodec() };
  return photos;
}
