/** Whether If-None-Match names this tag (weak or strong alike, as it compares weakly) or `*`. */
export function isNotModified(ifNoneMatch: string | undefined, tag: string): boolean {
  if (!ifNoneMatch) return false;
  const named = ifNoneMatch.split(',').map((t) => t.trim().replace(/^W\//, ''));
  return named.includes(tag) || named.includes('*');
}
