import type { Clock } from '../platform/clock';
import type { SecureStore } from '../platform/secureStore';

/** Device services the portal screen uses, handed over once at start-up. */
export interface MerchantServices {
  secureStore: SecureStore;
  clock: Clock;
  /** The backend address of this build. */
  backendUrl: string;
}

let services: MerchantServices | null = null;

export function provideMerchantServices(value: MerchantServices): void {
  services = value;
}

export function merchantServices(): MerchantServices {
  if (!services) throw new Error('The merchant portal has not been connected');
  return services;
}
