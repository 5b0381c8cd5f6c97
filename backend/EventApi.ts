import { clientRequest } from '../core/routes/clientRoutes';
import { callApi } from './callApi';

/** Downloads an event's detail, by the event id or by the event's id on the registration site. */
export class EventApi {
  /** The detail object as parsed JSON; its reading is the login's business. */
  get(eventId: number): Promise<unknown> {
    return callApi({ ...clientRequest('eventDetail'), query: { eventId: String(eventId) } });
  }

  getByPlevixEventId(plevixEventId: string): Promise<unknown> {
    return callApi({ ...clientRequest('eventDetail'), query: { plevixEventId } });
  }
}
