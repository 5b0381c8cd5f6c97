// Imported by the entry right after the polyfills, so that the request starts before the rest of the bundle
// runs (see earlyServedSettings.ts).
import { askServedSettingsEarly } from './earlyServedSettings';

askServedSettingsEarly();
