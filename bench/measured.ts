// Figures a bench reports must come from something it measured. Without these checks an empty
// sample list gives a median of NaN (or undefined), NaN compares false against every target, and
// a bench that timed nothing printed "NaN" and passed.

export class NothingMeasured extends Error {
  constructor(what: string) {
    super(`nothing measured: ${what}`);
    this.name = 'NothingMeasured';
  }
}

/** The value itself when it is a finite number above zero (a time, a size, a count). */
export function measured(value: number | null | undefined, what: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0) {
    throw new NothingMeasured(`${what} (${String(value)})`);
  }
  return value;
}

/** Median of samples; fails when there are none or one is not a measured figure. */
export function median(values: readonly number[], what = 'samples'): number {
  if (values.length === 0) throw new NothingMeasured(`${what} (no samples)`);
  values.forEach((v, i) => measured(v, `${what}[${i}]`));
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** a / b, both measured. */
export function ratio(a: number, b: number, what: string): number {
  return measured(a, `${what}, numerator`) / measured(b, `${what}, denominator`);
}
