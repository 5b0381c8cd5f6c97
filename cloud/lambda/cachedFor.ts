/**
 * A value loaded at most once per `ms`; a failed load is not kept, so the next call tries again, and
 * calls that come while a load runs share it.
 */
export function cachedFor<T>(ms: number, load: () => Promise<T>, now = () => Date.now()): () => Promise<T> {
  let held: { value: Promise<T>; until: number } | null = null;
  return () => {
    if (held !== null && now() < held.until) return held.value;
    const value = load();
    const entry = { value, until: now() + ms };
    held = entry;
    value.catch(() => {
      if (held === entry) held = null;
    });
    return value;
  };
}
