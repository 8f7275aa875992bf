import { fileExtension, pickedFiles } from '../../platform/mediaPicker';
import {
  categoryPicturePath,
  mediaContentType,
  mediaTypeOf,
  productMediaPath,
  safeFileName,
} from '../mediaPaths';

describe('media names', () => {
  it.each([
    // name, extension, product type, category type, media type
    ['صورة جميلة 1.JPG', 'jpg', 'image/jpeg', 'image/jpeg', 'image'],
    ['a.PNG', 'png', 'image/png', 'image/png', 'image'],
    ['x.tar.webp', 'webp', 'image/webp', 'image/webp', 'image'],
    ['clip.MP4', 'mp4', 'video/mp4', 'image/jpeg', 'video'],
    ['mp4', 'mp4', 'video/mp4', 'image/jpeg', 'video'],
    ['photo.heic', 'heic', 'image/jpeg', 'image/jpeg', 'image'],
  ])('%s: extension %s, types %s / %s, %s', (name, extension, product, category, media) => {
    expect(fileExtension(name)).toBe(extension);
    expect(mediaContentType(name, true)).toBe(product);
    expect(mediaContentType(name, false)).toBe(category);
    expect(mediaTypeOf(name)).toBe(media);
  });

  it('keeps only a-z, A-Z, digits, dot, underscore and dash in the stored name', () => {
    expect(safeFileName('صورة جميلة 1.JPG')).toBe(`${'_'.repeat(11)}1.JPG`);
    expect(safeFileName('../a b/c-d_e.png')).toBe('.._a_b_c-d_e.png');
  });

  it('stamps paths in microseconds and never repeats a stamp within one millisecond', () => {
    const now = new Date('2026-12-20T05:00:00.123Z');
    const first = productMediaPath('p-1', 'a.jpg', now);
    const second = productMediaPath('p-1', 'a.jpg', now);
    expect(first).toBe(`p-1/${now.getTime() * 1000}_a.jpg`);
    expect(second).not.toBe(first);
    expect(categoryPicturePath('ضوء.png', now)).toMatch(/^\d{16}____\.png$/);
  });
});

describe('picked files', () => {
  it('keeps the allowed extensions in order and marks unreadable contents', async () => {
    const asset = (fileName: string, bytes?: number[]) =>
      ({
        uri: `blob:${fileName}`,
        fileName,
        width: 1,
        height: 1,
        file: bytes
          ? { arrayBuffer: async () => new Uint8Array(bytes).buffer }
          : { arrayBuffer: async () => Promise.reject(new Error('gone')) },
      }) as never;
    const files = await pickedFiles(
      [asset('b.JPG', [1]), asset('a.gif', [2]), asset('v.mp4'), asset('c.webp', [3])],
      ['jpg', 'jpeg', 'png', 'webp', 'mp4'],
    );
    expect(files.map((f) => [f.name, f.bytes && [...f.bytes]])).toEqual([
      ['b.JPG', [1]],
      ['v.mp4', null],
      ['c.webp', [3]],
    ]);
  });
});
