// Path segments arrive percent-encoded; a malformed one is the caller's error, not ours.

/** The decoded segment, or undefined when its percent-encoding is malformed. */
export function decodeSegment(raw: string): string | undefined {
  try {
    return decodeURIComponent(raw);
  } catch {
    return undefined;
  }
}
