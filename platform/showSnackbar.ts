import { hideSnackbar, pushSnackbar, type SnackbarOptions } from './snackbarQueue';

export type { SnackbarOptions } from './snackbarQueue';

/**
 * Shows a message bar at the bottom of the screen, the same on the phones and the web (drawn by
 * `SnackbarHost` at the root). Replaces the bar on screen, if any. Returns a function that hides this bar
 * (it does nothing once another bar has replaced it).
 */
export function showSnackbar(options: SnackbarOptions): () => void {
  const id = pushSnackbar(options);
  return () => hideSnackbar(id);
}
