/** The shape of a collection's change set. */
export type Changes = { insertions: number[]; deletions: number[]; modifications: number[] };

/** A query result reduced to what a change set compares: each record's key and the text of its values. */
export interface ResultSnapshot {
  readonly keys: readonly unknown[];
  readonly signatures: readonly string[];
}

/**
 * The change from `before` to `after`, by primary key: deletions are positions in `before`, insertions and
 * modifications positions in `after`. A record that only moved is neither.
 */
export function diffResults(before: ResultSnapshot, after: ResultSnapshot): Changes {
  const oldPositions = new Map<unknown, number>();
  before.keys.forEach((key, position) => oldPositions.set(key, position));
  const newKeys = new Set(after.keys);
  const deletions: number[] = [];
  before.keys.forEach((key, position) => {
    if (!newKeys.has(key)) deletions.push(position);
  });
  const insertions: number[] = [];
  const modifications: number[] = [];
  after.keys.forEach((key, position) => {
    const old = oldPositions.get(key);
    if (old === undefined) insertions.push(position);
    else if (before.signatures[old] !== after.signatures[position]) modifications.push(position);
  });
  return { insertions, deletions, modifications };
}

export const isEmptyChangeSet = (changes: Changes): boolean =>
  changes.insertions.length === 0 && changes.deletions.length === 0 && changes.modifications.length === 0;
