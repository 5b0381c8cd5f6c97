import { callApi } from './callApi';

const detailPath = '/v1/client/events/detail';

/** Downloads an event's detail, by the event id or by the event's id on the registration site. */
export class EventApi {
  /** The detail object as parsed JSON; its reading is the login's business. */
  get(eventId: number): Promise<unknown> {
    return callApi({ method: 'GET', path: detailPath, query: { eventId: String(eventId) } });
  }

  getByPlevixEventId(plevixEventId: string): Promise<unknown> {
    return callApi({ method: 'GET', path: detailPath, query: { plevixEventId } });
  }
}
