/**
 * True for the error of a write that failed because the device has no room left: the browser's storage
 * quota ("QuotaExceededError", Firefox's older name too) or SQLite's full disk ("SQLITE_FULL", "database
 * or disk is full"), or a file write on a full disk ("ENOSPC"), also when it comes wrapped as the cause
 * of another error.
 */
export function isStorageFullError(error: unknown): boolean {
  for (let e = error, depth = 0; e !== null && e !== undefined && depth < 5; depth++) {
    if (typeof e !== 'object') return false;
    const { name, code, message, cause } = e as {
      name?: unknown;
      code?: unknown;
      message?: unknown;
      cause?: unknown;
    };
    if (name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED') return true;
    if (code === 'SQLITE_FULL') return true;
    if (
      typeof message === 'string' &&
      /SQLITE_FULL|database or disk is full|quota ?exceeded|ENOSPC|no space left on device/i.test(message)
    ) {
      return true;
    }
    e = cause;
  }
  return false;
}
