import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

// Fixed for good: changing it would make every remembered PIN on every phone unreadable.
export const PIN_DIGEST_SUFFIX = ':ZIB-STAFF-PIN-V1';

/** SHA-256, as 64 lower-case hex characters, of "userId:pin" and the app's suffix. */
export function pinDigest(pin: string, userId: string): string {
  return bytesToHex(sha256(utf8ToBytes(`${userId}:${pin}${PIN_DIGEST_SUFFIX}`)));
}
