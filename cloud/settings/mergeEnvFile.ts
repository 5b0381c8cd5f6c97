/**
 * The env file's text with the given variables set: a line that sets one is replaced where it stands,
 * the others are added at the end; every other line (the map tokens, the pages, comments) stays as it was.
 */
export function mergeEnvFile(existing: string, values: Record<string, string>): string {
  const pending = new Map(Object.entries(values));
  const lines = existing === '' ? [] : existing.replace(/\r?\n$/, '').split(/\r?\n/);
  const merged = lines.map((line) => {
    const name = /^\s*(?:export\s+)?([A-Za-z_][A-Za-z0-9_]*)\s*=/.exec(line)?.[1];
    if (name === undefined || !pending.has(name)) return line;
    const value = pending.get(name) ?? '';
    pending.delete(name);
    return `${name}=${value}`;
  });
  for (const [name, value] of pending) merged.push(`${name}=${value}`);
  return `${merged.join('\n')}\n`;
}
