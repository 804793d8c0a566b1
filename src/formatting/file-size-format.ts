const UNITS = ['bytes', 'KB', 'MB', 'GB', 'TB', 'PB'] as const;

const PLAIN_DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/** Beyond this `toFixed` switches to exponent notation. */
const FIXED_LIMIT = 1e21;

/**
 * Writes a byte count with its unit, e.g. 1536 → "1.50 KB". A missing value counts as 0;
 * anything that is not a finite number or a plain decimal text gives "?".
 */
export function formatFileSize(value?: unknown, decimals: number = 2): string {
  const count = byteCount(value);
  if (count === undefined || !Number.isInteger(decimals) || decimals < 0 || decimals > 100) return '?';
  let scaled = count;
  let unit = 0;
  while (scaled >= 1024 && unit < UNITS.length - 1) {
    scaled /= 1024;
    unit += 1;
  }
  return `${fixed(scaled, decimals)} ${UNITS[unit]}`;
}

function byteCount(value: unknown): number | undefined {
  if (value === undefined) return 0;
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && PLAIN_DECIMAL.test(value)) return Number(value);
  return undefined;
}

/** Nearest value with `decimals` digits, halves going to the larger one (as `toFixed` does on the exact value). */
function fixed(value: number, decimals: number): string {
  if (Math.abs(value) < FIXED_LIMIT) return value.toFixed(decimals);
  const whole = BigInt(Math.round(value)).toString();
  return decimals > 0 ? `${whole}.${'0'.repeat(decimals)}` : whole;
}
