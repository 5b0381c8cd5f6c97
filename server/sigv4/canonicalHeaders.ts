/** Lower-case header name → value as SigV4 canonicalises it. */
export type CanonicalHeaders = ReadonlyMap<string, string>;

const trimValue = (value: string): string => value.replace(/\s+/g, ' ').trim();

/**
 * Canonical header values from the header lines as they arrived (Node's `rawHeaders`, name and value
 * alternating). Node's own `headers` joins repeated lines with ", ", while SigV4 joins their trimmed
 * values with a bare "," in the order sent, so the signature is checked against these instead.
 */
export function canonicalHeaders(rawHeaders: readonly string[]): Map<string, string> {
  const out = new Map<string, string>();
  for (let i = 0; i + 1 < rawHeaders.length; i += 2) {
    const name = rawHeaders[i]!.toLowerCase();
    const value = trimValue(rawHeaders[i + 1]!);
    const earlier = out.get(name);
    out.set(name, earlier === undefined ? value : `${earlier},${value}`);
  }
  return out;
}
