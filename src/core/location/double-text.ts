/** Writes a number in exponent notation ("1.5e-7") out in plain digits ("0.00000015"). */
function plainDigits(text: string): string {
  const match = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign, whole, fraction = '', exponentText] = match;
  const digits = whole + fraction;
  const point = whole.length + Number(exponentText);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return `${sign}${digits}${'0'.repeat(point - digits.length)}`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/**
 * A double as a diagnostic line writes it: the shortest decimal that reads back as the same value,
 * in plain digits (12.9715987, 12, 0.0000001, -0).
 */
export function shortestDoubleText(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  if (Object.is(value, -0)) return '-0';
  return plainDigits(String(value));
}

/**
 * A double as the time log record writes it: the shortest decimal form, always with a decimal
 * point (12.9715987, 12.0, 0.0).
 */
export function doubleText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = shortestDoubleText(value);
  return !Number.isFinite(value) || text.includes('.') ? text : `${text}.0`;
}
