/** The app's own module for the location service and the system settings pages. */
export interface KorvathModuleType {
  /** Whether the device's location service is on. */
  isLocationServiceEnabled(): Promise<boolean>;
  /** Leads the user to the device's location-service settings. */
  openLocationSetting(): Promise<void>;
  /**
   * Leads the user to this app's settings page. Resolves true when the permission was asked for again in
   * place (the browser), so the caller should check it again now rather than on return to the app.
   */
  openAppSetting(): Promise<boolean>;
}
