// Digests, random secrets and PIN hashing on Web Crypto, which Deno and Node share.

const encoder = new TextEncoder();

function hex(bytes: ArrayBuffer | Uint8Array): string {
  // Padding keeps two digits per byte: 5 becomes "05", so a SHA-256 digest is 64 characters long.
  return Array.from(bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes), (b) =>
    b.toString(16).padStart(2, '0'),
  ).join('');
}

function fromHex(value: string): Uint8Array<ArrayBuffer> | undefined {
  // Whole pairs only, in either case. An empty string passes and gives an empty array, so callers
  // check the length themselves.
  if (!/^(?:[0-9a-f]{2})*$/i.test(value)) return undefined;
  const out = new Uint8Array(value.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = parseInt(value.slice(i * 2, i * 2 + 2), 16);
  return out;
}

function base64url(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  // The padding is dropped: 16 bytes give 22 characters, 32 bytes give 43.
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function fromBase64url(value: string): Uint8Array<ArrayBuffer> {
  // atob accepts input without padding, but throws on characters outside the alphabet.
  const binary = atob(value.replace(/-/g, '+').replace(/_/g, '/'));
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

export async function sha256Hex(value: string): Promise<string> {
  return hex(await crypto.subtle.digest('SHA-256', encoder.encode(value)));
}

/** Compares without stopping at the first difference. */
export function timingSafeEqual(a: string, b: string): boolean {
  const length = Math.max(a.length, b.length);
  // Seeding with the lengths matters because a missing character counts as 0 below: lengths 4 and
  // 6 start diff at 2, and the OR never clears a bit.
  let diff = a.length ^ b.length;
  for (let i = 0; i < length; i++) diff |= (a.charCodeAt(i) || 0) ^ (b.charCodeAt(i) || 0);
  return diff === 0;
}

export function randomSecret(byteLength = 32): string {
  return base64url(crypto.getRandomValues(new Uint8Array(byteLength)));
}

/** Uniform decimal digits, by rejection sampling so no digit is more likely. */
export function randomDigits(count: number): string {
  let out = '';
  while (out.length < count) {
    for (const b of crypto.getRandomValues(new Uint8Array(count))) {
      // Bytes 0 to 249 hold each last digit 25 times; keeping 250 to 255 would favour 0 to 5.
      // Dropped bytes leave out short, hence the outer loop.
      if (b < 250 && out.length < count) out += String(b % 10);
    }
  }
  return out;
}

/**
 * Written into each new hash and read back by verifyPin, so raising it leaves stored hashes valid.
 */
const PIN_ITERATIONS = 100_000;

async function pbkdf2(pin: string, salt: Uint8Array<ArrayBuffer>, iterations: number) {
  const key = await crypto.subtle.importKey('raw', encoder.encode(pin), 'PBKDF2', false, [
    'deriveBits',
  ]);
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt, iterations },
    key,
    256,
  );
  return new Uint8Array(bits);
}

/** "pbkdf2-sha256$<iterations>$<salt>$<hash>", salt and hash in base64url. */
export async function hashPin(pin: string): Promise<string> {
  // A fresh salt makes two hashes of one PIN differ, so check a PIN with verifyPin, not by
  // comparing strings.
  const salt = crypto.getRandomValues(new Uint8Array(16));
  const derived = await pbkdf2(pin, salt, PIN_ITERATIONS);
  return `pbkdf2-sha256$${PIN_ITERATIONS}$${base64url(salt)}$${base64url(derived)}`;
}

// Checked against when there is no account, so an unknown number costs as long as a wrong PIN.
const DUMMY_HASH = `pbkdf2-sha256$${PIN_ITERATIONS}$AAAAAAAAAAAAAAAAAAAAAA$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA`;

export async function verifyPin(pin: string, stored: string | null | undefined): Promise<boolean> {
  const [scheme, rounds, salt, hash] = (stored ?? DUMMY_HASH).split('$');
  const iterations = Number(rounds);
  // An empty stored string ends here, since only null and undefined fall back to the dummy; a
  // missing count becomes NaN and fails too.
  if (scheme !== 'pbkdf2-sha256' || !Number.isInteger(iterations) || iterations < 1) return false;
  const derived = await pbkdf2(pin, fromBase64url(salt ?? ''), iterations);
  // The stored checks come last, after the derivation has been paid for, and keep the dummy from
  // ever giving true.
  return timingSafeEqual(base64url(derived), hash ?? '') && stored !== null && stored !== undefined;
}

/** Checks "sha256=<hex>" against the HMAC-SHA256 of the raw body. */
export async function hmacSha256Matches(
  secret: string,
  body: string,
  signature: string | null,
): Promise<boolean> {
  // The prefix must be lower case. An empty secret is refused before importKey, which rejects a
  // zero-length HMAC key.
  if (!secret || !signature?.startsWith('sha256=')) return false;
  const expected = fromHex(signature.slice('sha256='.length));
  // SHA-256 gives 32 bytes, so anything but 64 hex digits is refused here.
  if (!expected || expected.length !== 32) return false;
  const key = await crypto.subtle.importKey(
    'raw',
    encoder.encode(secret),
    { name: 'HMAC', hash: 'SHA-256' },
    false,
    ['verify'],
  );
  // The body must be the text as received: parsing and serialising it again can change bytes and
  // break the match.
  return crypto.subtle.verify('HMAC', key, expected, encoder.encode(body));
}

/** For tests and tools that sign a body the way the WhatsApp platform does. */
export async function hmacSha256Hex(secret: string, body: string): Promise<string> {
  const key = await crypto.subtle.importKey(
    'raw',
    encoder.encode(secret),
    { name: 'HMAC', hash: 'SHA-256' },
    false,
    ['sign'],
  );
  // Bare hex: put "sha256=" in front before handing it to hmacSha256Matches.
  return hex(await crypto.subtle.sign('HMAC', key, encoder.encode(body)));
}
