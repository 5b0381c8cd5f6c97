// What drainQueue.ts and its page agree on: the events they use and the size of a drain.

/** Check-ins in one drain. */
export const COUNT = 500;
/** Teams the queued check-ins are spread over: a phone has one. */
export const TEAMS = 1;
/** One event per drain and per floor, the first of each untimed. */
export const DRAIN_EVENTS = [4100, 4101, 4102, 4103];
export const FLOOR_EVENTS = [4200, 4201, 4202, 4203];
export const IMPORT_EVENT = 4300;
