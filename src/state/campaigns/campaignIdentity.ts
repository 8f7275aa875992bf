import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

import type { Preferences } from '../../platform/preferences';
import type { SecureStore } from '../../platform/secureStore';
import { PrefKeys, SecureKeys } from '../persistenceKeys';
import type { CampaignIdentity } from './campaignService';

/** 64 lowercase hexadecimal characters: the digest of two fresh random UUIDs. */
export function newInstallationSecret(randomUuid: () => string): string {
  return bytesToHex(sha256(utf8ToBytes(randomUuid() + randomUuid())));
}

/**
 * The installation's anonymous identity, made together the first time either half is missing
 * and kept for the life of the installation (the secret in the secure store).
 */
export async function loadInstallationIdentity(
  preferences: Preferences,
  secureStore: SecureStore,
  randomUuid: () => string,
): Promise<CampaignIdentity> {
  const installationId = await preferences.getString(PrefKeys.campaignInstallation);
  const secret = await secureStore.read(SecureKeys.campaignInstallationSecret);
  if (installationId && secret) return { installationId, secret };
  const fresh = { installationId: randomUuid(), secret: newInstallationSecret(randomUuid) };
  await secureStore.write(SecureKeys.campaignInstallationSecret, fresh.secret);
  await preferences.setString(PrefKeys.campaignInstallation, fresh.installationId);
  return fresh;
}
