import { MAX_ID_DIGITS } from './limits';

const DECIMAL = new RegExp(`^\\d{1,${MAX_ID_DIGITS}}$`);

/** An id given as a non-negative JSON integer or as decimal text ("007" is 7); null for anything else. */
export function decimalId(v: unknown): number | null {
  if (typeof v === 'number' && Number.isSafeInteger(v) && v >= 0) return v;
  if (typeof v === 'string' && DECIMAL.test(v)) return Number(v);
  return null;
}
