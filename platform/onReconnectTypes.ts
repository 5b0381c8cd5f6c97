/**
 * Calls `listener` each time the device goes from offline to online (not for the state it is in when the
 * subscription starts). Returns the function that ends the subscription.
 */
export type OnReconnect = (listener: () => void) => () => void;
