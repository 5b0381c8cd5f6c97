/** What an Android permission request reports for one permission. */
export type AndroidPermissionResult = 'granted' | 'denied' | 'never_ask_again';

/** "authorized" means granted; other texts ("denied", "blocked", "not_determined") do not. */
export type PermissionStatusText = string;

/** The location permission services of the platform. */
export interface LocationPermissionService {
  /** Android: whether fine and coarse location are held. */
  checkAndroid(): Promise<{ fine: boolean; coarse: boolean }>;
  /** Android: asks for both together (the system prompt). */
  requestAndroid(): Promise<{ fine: AndroidPermissionResult; coarse: AndroidPermissionResult }>;
  /** iOS "whenInUse", or the browser's geolocation permission. */
  checkWhenInUse(): Promise<PermissionStatusText>;
  requestWhenInUse(): Promise<PermissionStatusText>;
}
