import type { AlertButton, AlertOptions } from './showAlertTypes';

export interface QueuedAlert {
  id: number;
  title: string;
  message: string;
  buttons: AlertButton[];
  options: AlertOptions;
}

type Listener = (alerts: readonly QueuedAlert[]) => void;

// Alerts wait in order, like the system's: the host view shows the first one until it is answered.
let queue: QueuedAlert[] = [];
let nextId = 1;
const listeners = new Set<Listener>();

const emit = () => {
  for (const listener of listeners) listener(queue);
};

export function pushWebAlert(alert: Omit<QueuedAlert, 'id'>): void {
  queue = [...queue, { ...alert, id: nextId++ }];
  emit();
}

/** Takes the alert off screen; `button` is the pressed one, or undefined for a dismissal beside it. */
export function answerWebAlert(id: number, button: AlertButton | undefined): void {
  const alert = queue.find((a) => a.id === id);
  if (!alert) return;
  if (button === undefined && alert.options.cancelable !== true) return;
  queue = queue.filter((a) => a.id !== id);
  emit();
  if (button) button.onPress?.();
  else alert.options.onDismiss?.();
}

export function subscribeWebAlerts(listener: Listener): () => void {
  listeners.add(listener);
  listener(queue);
  return () => {
    listeners.delete(listener);
  };
}
