/**
 * `compute` behind a one-entry memo: called again only when a part of the key differs (`Object.is`) from the
 * last call's, otherwise the last value is returned as it is.
 */
export function keptUntilChanged<K extends readonly unknown[], V>(
  compute: (...key: K) => V,
): (...key: K) => V {
  let last: { key: K; value: V } | null = null;
  return (...key: K): V => {
    if (
      last !== null &&
      last.key.length === key.length &&
      last.key.every((part, i) => Object.is(part, key[i]))
    )
      return last.value;
    const value = compute(...key);
    last = { key, value };
    return value;
  };
}
