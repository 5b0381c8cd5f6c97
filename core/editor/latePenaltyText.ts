import type { LateBand } from '../eventDay/eventTimes';

/**
 * The late penalty's bands as the editor shows them: "0:1, 5:10" is 1 point a minute from the first minute
 * late and 10 a minute from the sixth ("minutes late from : points a minute", comma-separated).
 */
export function latePenaltyBandsText(bands: readonly LateBand[]): string {
  return bands.map((b) => `${b.fromMinute}:${b.pointsPerMinute}`).join(', ');
}

/** The bands typed in that form, full-width digits and separators read too; null when it does not read. */
export function parseLatePenaltyBands(text: string): LateBand[] | null {
  const ascii = text
    .replace(/[０-９]/g, (d) => String.fromCharCode(d.charCodeAt(0) - 0xfee0))
    .replace(/[：]/g, ':')
    .replace(/[，、]/g, ',');
  const parts = ascii
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '');
  if (parts.length === 0) return null;
  const bands: LateBand[] = [];
  for (const part of parts) {
    const m = /^(\d{1,4})\s*:\s*(\d{1,6})$/.exec(part);
    if (!m) return null;
    bands.push({ fromMinute: Number(m[1]), pointsPerMinute: Number(m[2]) });
  }
  const froms = new Set(bands.map((b) => b.fromMinute));
  if (froms.size !== bands.length) return null;
  return bands.sort((a, b) => a.fromMinute - b.fromMinute);
}
