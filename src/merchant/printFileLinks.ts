const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);

function parse(value: unknown): URL | null {
  if (typeof value !== 'string' || !value) return null;
  try {
    return new URL(value);
  } catch {
    return null;
  }
}

/**
 * Whether a print-file address may be opened: https only. A build pointed at a backend on
 * this machine (the dev stack) also opens that backend's own plain-http addresses, since
 * the local stack signs its links on its own origin; a release build never does.
 */
export function printFileLinkAllowed(url: unknown, backendUrl: string): boolean {
  const link = parse(url);
  if (!link) return false;
  if (link.protocol === 'https:') return true;
  const backend = parse(backendUrl);
  return (
    backend !== null &&
    LOOPBACK_HOSTS.has(backend.hostname) &&
    link.protocol === 'http:' &&
    link.origin === backend.origin
  );
}
