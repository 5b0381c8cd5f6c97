import type { OrganiserApi } from '../api/OrganiserApi';
import type { CheckPointInfo } from '../api/wire';

/** What every page of one event gets from the shell. */
export interface EventContext {
  api: OrganiserApi;
  eventId: number;
  eventName: string;
  /** The CPs of the event detail as imported. */
  checkPoints: ReadonlyMap<number, CheckPointInfo>;
}
