import { type LicenseEntry, type LicenseFile, toLicenseEntries } from './licenseFile';

/** The license list, fetched from its own bundle part the first time the license scene asks for it. */
export async function loadLicenseEntries(): Promise<LicenseEntry[]> {
  const file = (await import('./licenses.generated.json')) as unknown as LicenseFile & {
    default?: LicenseFile;
  };
  return toLicenseEntries(file.default ?? file);
}
