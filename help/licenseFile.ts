/** One entry of the license list: a library and the full text of its license. */
export interface LicenseEntry {
  libraryName: string;
  license: string;
}

/** The generated list as stored: each distinct text once, every library pointing at its text. */
export interface LicenseFile {
  texts: string[];
  libraries: { name: string; version: string; text: number }[];
}

/** The entries in the file's order; a library whose text index is broken is left out, not shown empty. */
export function toLicenseEntries(file: LicenseFile): LicenseEntry[] {
  const entries: LicenseEntry[] = [];
  for (const library of file.libraries) {
    const license = file.texts[library.text];
    if (license === undefined || license === '') continue;
    entries.push({ libraryName: `${library.name} ${library.version}`, license });
  }
  return entries;
}
