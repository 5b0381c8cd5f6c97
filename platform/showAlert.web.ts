/*
 * Queues an alert for the in-app modal, filling in whatever the caller left out.
 */
import type { ShowAlert } from './showAlertTypes';
import { pushWebAlert } from './webAlertQueue';

export const showAlert: ShowAlert = (title, message, buttons, options) => {
  pushWebAlert({
    title,
    message: message ?? '',
    buttons: buttons ?? [{ text: 'OK' }],
    options: options ?? {},
  });
};
