import { fitWithin, photoFormat, prepareMerchantPhoto } from '../prepareMerchantPhoto';
import { fakeCodec, gifFile, jpegFile, pngFile, textFile, webpFile } from './photoFixtures';

// A small limit keeps the fixtures small; the fake encoder writes one byte per 1000 pixels.
const LIMIT = 1000;

describe('prepareMerchantPhoto', () => {
  it.each([
    ['a PNG within the limit', pngFile(800, 600, 300)],
    ['a JPEG within the limit', jpegFile(800, 600, 300)],
    ['a WebP within the limit', webpFile(800, 600, 300)],
    ['a JPEG of exactly the limit', jpegFile(4000, 3000, LIMIT)],
  ])('sends %s unchanged without decoding it', async (_case, file) => {
    const codec = fakeCodec();
    await expect(prepareMerchantPhoto(file, LIMIT, codec)).resolves.toBe(file);
    expect(codec.decodes).toBe(0);
  });

  it.each([
    ['a JPEG one byte over the limit', jpegFile(1200, 800, LIMIT + 1), ['1200x800'], '1200x800'],
    [
      'an over-size 4000x3000 JPEG, until one size fits',
      jpegFile(4000, 3000, 1500),
      ['1600x1200', '1280x960', '960x720'],
      '960x720',
    ],
    ['a small GIF, kept at its size', gifFile(640, 480, 200), ['640x480'], '640x480'],
    ['a wide GIF needing downscaling', gifFile(2000, 100, 200), ['1600x80'], '1600x80'],
    ['an over-size tall WebP', webpFile(1000, 4000, 5000), ['400x1600'], '400x1600'],
  ])('encodes %s as PNG', async (_case, file, tried, sent) => {
    const codec = fakeCodec();
    const result = await prepareMerchantPhoto(file, LIMIT, codec);
    expect(codec.encoded).toEqual(tried);
    expect(photoFormat(result)).toBe('png');
    expect(result.length).toBeLessThanOrEqual(LIMIT);
    expect(new DataView(result.buffer).getUint32(16)).toBe(Number(sent.split('x')[0]));
    expect(codec.releases).toBe(1);
  });

  it.each([
    ['a text file renamed to .png', textFile('hello, this is not a photo')],
    ['a PNG cut inside its signature', pngFile(800, 600).subarray(0, 5)],
    ['a RIFF header too short to say WEBP', webpFile(800, 600).subarray(0, 10)],
    ['an empty file', new Uint8Array(0)],
  ])('passes on the decoder failure for %s', async (_case, file) => {
    const codec = fakeCodec();
    await expect(prepareMerchantPhoto(file, LIMIT, codec)).rejects.toThrow('Invalid image data');
    expect(codec.decodes).toBe(1);
  });

  it('fails when even the smallest size does not fit, and releases the image', async () => {
    const codec = fakeCodec();
    await expect(prepareMerchantPhoto(jpegFile(4000, 3000, 5000), 100, codec)).rejects.toThrow(
      'Photo exceeds upload limit',
    );
    expect(codec.encoded).toEqual(['1600x1200', '1280x960', '960x720', '720x540']);
    expect(codec.releases).toBe(1);
  });

  it('takes the same photo unchanged under the product limit and re-encodes it under a smaller one', async () => {
    const photo = jpegFile(1200, 900, 800);
    await expect(prepareMerchantPhoto(photo, 1000, fakeCodec())).resolves.toBe(photo);
    const smaller = await prepareMerchantPhoto(photo, 700, fakeCodec());
    expect(photoFormat(smaller)).toBe('png');
  });
});

describe('fitWithin', () => {
  it.each([
    [1000, 4000, 960, 240, 960],
    [4000, 3000, 1600, 1600, 1200],
    [800, 600, 1600, 800, 600],
    [1600, 1600, 1600, 1600, 1600],
    // 3 x 720 / 10000 rounds to 0 and is clamped to one pixel.
    [3, 10000, 720, 1, 720],
    // 1601 -> 1600 scales 3 by 0.9994: rounds half away from zero to 3.
    [1601, 3, 1600, 1600, 3],
    [1000, 333, 720, 720, 240],
  ])('%i x %i within %i is %i x %i', (width, height, limit, w, h) => {
    expect(fitWithin(width, height, limit)).toEqual({ width: w, height: h });
  });
});
