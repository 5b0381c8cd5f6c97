// The database sizes at which the browser store's commit-to-durability time is measured: a small event, a
// large one, and a very long one with many photos' worth of records.
export const durabilitySizes: readonly [label: string, bytes: number][] = [
  ['140 KiB', 140 * 1024],
  ['7 MiB', 7 * 1024 * 1024],
  ['50 MiB', 50 * 1024 * 1024],
];
