import { log } from '../core/log';
import { SceneController } from '../ui/SceneController';
import type { LicenseEntry } from './licenseFile';

export interface LicenseState {
  /** null while loading, and after a failure. */
  entries: LicenseEntry[] | null;
  failed: boolean;
}

export interface LicenseControllerOptions {
  loadLicenseEntries: () => Promise<LicenseEntry[]>;
}

/** The license list: loaded when the scene opens; a list that arrives after it closed is dropped. */
export class LicenseController extends SceneController<LicenseState> {
  private readonly load: () => Promise<LicenseEntry[]>;

  constructor(options: LicenseControllerOptions) {
    super({ entries: null, failed: false });
    this.load = options.loadLicenseEntries;
  }

  protected onStart(): void {
    this.load().then(
      (entries) => this.setState({ entries }),
      (error: unknown) => {
        log('license: loading the list failed', error);
        this.setState({ failed: true });
      },
    );
  }
}
