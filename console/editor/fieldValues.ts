/** A number field's value: null while empty or not a whole number, so validation can say it is missing. */
export function numberOrNull(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const n = Number(trimmed);
  return Number.isSafeInteger(n) ? n : null;
}

const JAPAN_OFFSET_MS = 9 * 3600_000;

/** Event times are entered and shown in Japan time, whatever the laptop's zone. */
export function toLocalInput(epochMs: number | null): string {
  if (epochMs === null) return '';
  return new Date(epochMs + JAPAN_OFFSET_MS).toISOString().slice(0, 16);
}

export function fromLocalInput(text: string): number | null {
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}$/.test(text)) return null;
  const ms = Date.parse(`${text}:00Z`);
  return Number.isNaN(ms) ? null : ms - JAPAN_OFFSET_MS;
}
