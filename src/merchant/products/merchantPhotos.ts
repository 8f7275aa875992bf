import type { PhotoCodec } from '../../platform/photoCodec';
import type { PhotoPicker } from '../../platform/photoPicker';

// The gallery and codec modules load on the first photo, not with the portal.
const pickerModule = () => import('../../platform/photoPicker');
const codecModule = () => import('../../platform/photoCodec');

const photos: { picker: PhotoPicker; codec: PhotoCodec } = {
  picker: { pickImage: async () => (await pickerModule()).createPhotoPicker().pickImage() },
  codec: { decode: async (bytes) => (await codecModule()).createPhotoCodec().decode(bytes) },
};

/** The gallery and the image codec the portal's photo screens use. */
export function merchantPhotos(): { picker: PhotoPicker; codec: PhotoCodec } {
  return photos;
}
