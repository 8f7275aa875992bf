/*
 * Checks the pure helpers behind sign-in and PIN recovery without starting a stack: phone number
 * forms, finding codes in a message, reading webhook payloads, PIN hashing, signature checks and
 * random codes. Most cases are tables of input and expected result, with malformed input beside
 * the good. The helpers are expected to answer bad input with undefined, an empty list or false
 * rather than throw.
 */
import {
  hashPin,
  hmacSha256Hex,
  hmacSha256Matches,
  randomDigits,
  verifyPin,
} from '../_shared/crypto';
import { internationalFromLocal, iraqiMobileLocal } from '../_shared/phone';
import { codesIn } from '../whatsapp-verification/recovery';
import { inboundMessages } from '../whatsapp-verification/webhook';

describe('iraqiMobileLocal', () => {
  // The prefixes 964, +964 and 00964 all reduce to the local 07 form and spaces are dropped. A
  // number with no prefix at all, 7701234567, is refused rather than completed, as are a wrong
  // second digit, a twelfth digit and a letter.
  it.each([
    ['07701234567', '07701234567'],
    [' 0770 123 4567 ', '07701234567'],
    ['9647701234567', '07701234567'],
    ['+9647701234567', '07701234567'],
    ['009647701234567', '07701234567'],
    ['7701234567', undefined],
    ['08701234567', undefined],
    ['077012345678', undefined],
    ['0770123456a', undefined],
    ['', undefined],
  ])('%j -> %j', (raw, local) => {
    expect(iraqiMobileLocal(raw)).toBe(local);
  });

  it('gives the international form the WhatsApp platform reports', () => {
    expect(internationalFromLocal('07701234567')).toBe('9647701234567');
  });
});

describe('codesIn', () => {
  // A code is a run of exactly six digits: seven in a row give nothing, not their first six. Both
  // Eastern digit sets, Arabic-Indic and Persian, come back as ASCII.
  it.each([
    ['رمز التحقق: 123456', ['123456']],
    ['١٢٣٤٥٦', ['123456']],
    ['۱۲۳۴۵۶ and 654321', ['123456', '654321']],
    ['1234567', []],
    ['12345', []],
    ['no code', []],
  ])('%j -> %j', (message, codes) => {
    expect(codesIn(message)).toEqual(codes);
  });
});

describe('inboundMessages', () => {
  it('takes text messages and skips everything else', () => {
    // One good message sits among a change with only statuses, an image, a numeric sender and a
    // changes field that isn't a list. A bad neighbour must not cost the good message.
    const payload = {
      entry: [
        {
          changes: [
            { value: { statuses: [{ id: 'x' }] } },
            {
              value: {
                messages: [
                  { from: '9647701234567', type: 'text', text: { body: 'hi 123456' } },
                  { from: '9647701234567', type: 'image', image: {} },
                  { from: 42, type: 'text', text: { body: 'bad sender' } },
                ],
              },
            },
          ],
        },
        { changes: 'not a list' },
      ],
    };
    expect(inboundMessages(payload)).toEqual([{ from: '9647701234567', text: 'hi 123456' }]);
    expect(inboundMessages(null)).toEqual([]);
  });
});

describe('PIN hashes', () => {
  it('verifies the PIN it was made from and nothing else', async () => {
    const stored = await hashPin('0420');
    expect(await verifyPin('0420', stored)).toBe(true);
    expect(await verifyPin('0421', stored)).toBe(false);
    // Hashing the same PIN twice gives different strings, so stored hashes can't be compared with
    // each other; verifyPin is the way to check one.
    expect(await hashPin('0420')).not.toBe(stored);
  });

  it.each([[null], [undefined], ['garbage'], ['pbkdf2-sha256$0$x$y']])(
    'never matches a missing or broken hash %j',
    async (stored) => {
      expect(await verifyPin('0000', stored)).toBe(false);
    },
  );
});

describe('webhook signatures', () => {
  // The signature is made with 'secret' each time, and the second column is what the checker is
  // given. The third turns the true hex into the header under test; slice(2) cuts one byte,
  // leaving 62 of 64 characters. An empty secret must refuse.
  it.each([
    ['the right signature', 'secret', (sig: string) => `sha256=${sig}`, true],
    ['an upper-case hex signature', 'secret', (sig: string) => `sha256=${sig.toUpperCase()}`, true],
    ['another secret', 'other', (sig: string) => `sha256=${sig}`, false],
    ['a missing prefix', 'secret', (sig: string) => sig, false],
    ['a truncated signature', 'secret', (sig: string) => `sha256=${sig.slice(2)}`, false],
    ['no configured secret', '', (sig: string) => `sha256=${sig}`, false],
  ])('%s', async (_case, secret, header, expected) => {
    const body = '{"entry":[]}';
    const signature = await hmacSha256Hex('secret', body);
    expect(await hmacSha256Matches(secret, body, header(signature))).toBe(expected);
  });
});

it('draws codes of the asked length from all ten digits', () => {
  // Fifty codes of six make 300 digits. With even draws, the chance that some digit is missing is
  // about 10 × 0.9^300, or 2 in 10^13, so this doesn't fail by luck.
  const seen = new Set(Array.from({ length: 50 }, () => randomDigits(6)).join(''));
  expect(randomDigits(6)).toMatch(/^\d{6}$/);
  expect(seen.size).toBe(10);
});
