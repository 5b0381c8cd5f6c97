// The browser's geolocation permission, shared by the web forms of the location modules.

/** "granted", "denied", "prompt", or "unknown" where the permissions API cannot tell. */
export async function geolocationPermissionState(): Promise<PermissionState | 'unknown'> {
  try {
    const status = await navigator.permissions.query({ name: 'geolocation' });
    return status.state;
  } catch {
    return 'unknown';
  }
}

/** Asks for one position, which brings the browser's prompt where it may still show one; true unless refused. */
export function askForPosition(timeoutMs = 60_000): Promise<boolean> {
  return new Promise((resolve) => {
    navigator.geolocation.getCurrentPosition(
      () => resolve(true),
      (error) => resolve(error.code !== error.PERMISSION_DENIED),
      { timeout: timeoutMs, maximumAge: Infinity },
    );
  });
}

export const hasGeolocation = (): boolean =>
  typeof navigator !== 'undefined' && navigator.geolocation !== undefined && navigator.geolocation !== null;
