// Iraqi mobile numbers: local form 07XXXXXXXXX, international form 9647XXXXXXXXX.

const LOCAL = /^07\d{9}$/;

/** Digits only; a leading country code 964 becomes 0. Undefined unless it is an Iraqi mobile number. */
export function iraqiMobileLocal(raw: string): string | undefined {
  let digits = raw.trim().replace(/[\s-]/g, '').replace(/^\+/, '').replace(/^00/, '');
  if (!/^\d+$/.test(digits)) return undefined;
  if (digits.startsWith('964')) digits = `0${digits.slice(3)}`;
  return LOCAL.test(digits) ? digits : undefined;
}

export function internationalFromLocal(local: string): string {
  return `964${local.slice(1)}`;
}
