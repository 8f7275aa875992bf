export const STORE_TIME_ZONE = 'Asia/Baghdad';

/**
 * The engine carries the full zone database; every local time the app shows or
 * writes is computed in the store's zone explicitly, so this only checks the
 * zone resolves and fails loudly in a build without time-zone data.
 */
export function selectBaghdadTimeZone(): void {
  new Intl.DateTimeFormat('en-US', { timeZone: STORE_TIME_ZONE }).format(new Date());
}
