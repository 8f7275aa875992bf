// Screens of the portal take objects and functions (a product, the portal's request) that do
// not belong in navigation params; the params carry a key to them instead.
const handoffs = new Map<string, unknown>();
let counter = 0;

export function handOff(value: unknown): string {
  const key = `handoff-${++counter}`;
  handoffs.set(key, value);
  return key;
}

/** The value behind a key, or undefined when it is gone (a reloaded web page). */
export function handedOver<T>(key: string | undefined): T | undefined {
  return key === undefined ? undefined : (handoffs.get(key) as T | undefined);
}

export function releaseHandoff(key: string | undefined): void {
  if (key !== undefined) handoffs.delete(key);
}
