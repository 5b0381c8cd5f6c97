/** What `showSnackbar` puts on screen: a message and at most one action. */
export interface SnackbarOptions {
  message: string;
  /** Label of the one action; the action is shown only with both `actionText` and `onAction`. */
  actionText?: string;
  /** Runs when the action is tapped; the bar hides first. */
  onAction?: () => void;
  /** Milliseconds until the bar hides by itself; 0 or missing keeps it until the user dismisses it. */
  durationMs?: number;
  backgroundColor?: string;
  textColor?: string;
  actionColor?: string;
}

export interface ShownSnackbar extends SnackbarOptions {
  id: number;
}

type Listener = (snackbar: ShownSnackbar | null) => void;

// One bar at a time, as the system's own: a new message replaces the one on screen.
let current: ShownSnackbar | null = null;
let nextId = 1;
let hideTimer: ReturnType<typeof setTimeout> | undefined;
const listeners = new Set<Listener>();

function emit(): void {
  for (const listener of listeners) listener(current);
}

export function pushSnackbar(options: SnackbarOptions): number {
  clearTimeout(hideTimer);
  hideTimer = undefined;
  const id = nextId++;
  current = { ...options, id };
  if (options.durationMs !== undefined && options.durationMs > 0) {
    hideTimer = setTimeout(() => hideSnackbar(id), options.durationMs);
  }
  emit();
  return id;
}

/** Hides the bar `id` if it is still the one on screen. */
export function hideSnackbar(id: number): void {
  if (current?.id !== id) return;
  clearTimeout(hideTimer);
  hideTimer = undefined;
  current = null;
  emit();
}

/** The action of the bar `id` was tapped: the bar goes, then the action runs. */
export function runSnackbarAction(id: number): void {
  const snackbar = current;
  if (snackbar?.id !== id) return;
  hideSnackbar(id);
  snackbar.onAction?.();
}

// Hosts mounted, oldest first. A modal window on the phones covers the root view, so a modal mounts its
// own host; only the newest one draws the bar.
let hosts: number[] = [];
let nextHostId = 1;
const hostListeners = new Set<() => void>();

/** Registers a host; returns its id and a function that removes it. */
export function registerSnackbarHost(): { id: number; remove: () => void } {
  const id = nextHostId++;
  hosts = [...hosts, id];
  for (const listener of hostListeners) listener();
  return {
    id,
    remove: () => {
      hosts = hosts.filter((h) => h !== id);
      for (const listener of hostListeners) listener();
    },
  };
}

export function isTopSnackbarHost(id: number): boolean {
  return hosts[hosts.length - 1] === id;
}

export function subscribeSnackbarHosts(listener: () => void): () => void {
  hostListeners.add(listener);
  return () => {
    hostListeners.delete(listener);
  };
}

export function currentSnackbar(): ShownSnackbar | null {
  return current;
}

export function subscribeSnackbar(listener: Listener): () => void {
  listeners.add(listener);
  listener(current);
  return () => {
    listeners.delete(listener);
  };
}
