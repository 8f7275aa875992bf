// Small byte strings that look like the start of each image format, and forgeries
// of them, as Base64 for the portal's photo actions.
const ascii = (text: string) => Array.from(text, (c) => c.charCodeAt(0));

/**
 * The head goes at the front of a zero-filled buffer. The larger of the two lengths is used, so a
 * small length never cuts the head: the 16-byte PNG head at length 64 gets 48 zero bytes and
 * becomes 88 Base64 characters.
 */
function padded(head: number[], length: number): string {
  const bytes = Buffer.alloc(Math.max(length, head.length));
  Buffer.from(head).copy(bytes);
  return bytes.toString('base64');
}

const PNG_HEAD = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, ...ascii('IHDR')];
const JPEG_HEAD = [0xff, 0xd8, 0xff, 0xe0, 0, 16, ...ascii('JFIF')];
const WEBP_HEAD = [...ascii('RIFF'), 0x24, 0, 0, 0, ...ascii('WEBPVP8 ')];

/**
 * The length is in bytes before Base64, so a test can build a photo just under or over a size
 * limit while its start still looks right.
 */
export const photo = {
  png: (length = 64) => padded(PNG_HEAD, length),
  jpeg: (length = 64) => padded(JPEG_HEAD, length),
  webp: (length = 64) => padded(WEBP_HEAD, length),
};

/**
 * Label and payload pairs that fit a table test. Several are near misses: they share their first
 * bytes with an accepted format and differ only further in, so a check of the opening bytes alone
 * would let them through.
 */
export const FORGED: [label: string, base64: string][] = [
  ['a GIF', padded(ascii('GIF89a'), 64)],
  [
    'a WAV in a RIFF container',
    padded([...ascii('RIFF'), 0x24, 0, 0, 0, ...ascii('WAVEfmt ')], 64),
  ],
  ['a PNG signature without its header chunk', padded(PNG_HEAD.slice(0, 8), 64)],
  [
    'a PNG signature with one byte changed',
    padded([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0b, ...PNG_HEAD.slice(8)], 64),
  ],
  ['a JPEG start with no marker after it', padded([0xff, 0xd8, 0xff, 0x00], 64)],
  ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"></svg>').toString('base64')],
  ['a PDF', Buffer.from('%PDF-1.4 not a photo').toString('base64')],
  ['text that is not Base64', 'this is not base64!'],
];

export const BAD_PHOTO = 'الصورة لازم تكون PNG أو JPEG أو WebP.';
/**
 * A whole reply, status and body, to compare directly with what a call returns.
 */
export const TOO_LARGE = { status: 413, body: { error: 'حجم الصورة أكبر من المسموح.' } };
