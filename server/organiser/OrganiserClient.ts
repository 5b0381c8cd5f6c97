/*
 * Wraps the organiser's HTTP routes in typed methods, with the origin and bearer key held from
 * construction. Requests with a JSON body or none go through call, which lets a 404 pass and
 * throws on other failures; ok adds the 404 failure and parses the answer. Raw uploads take their
 * own way through putBytes, while downloads and object reads use call directly because they want
 * bytes and treat a 404 differently. No state changes between calls, so the methods need no order
 * among themselves.
 */
import type { FailMode, RequestKind } from '../Switches';

/**
 * listCheckIns casts the parsed JSON to this shape without checking it, so a field renamed on the
 * server turns up as undefined at run time, not as a compile error.
 */
export interface OrganiserCheckIn {
  uuid: string;
  teamId: number;
  cpId: number;
  status: string;
  photoS3FileName: string | null;
  idempotencyKey: string | null;
  createdAt: number;
  as: string | null;
  latitude: number;
  longitude: number;
  reason: string | null;
  teamName: string;
  photoUrl: string;
  distanceM: number | null;
  far: boolean;
  afterFinish: boolean;
  repeat: boolean;
}

/**
 * UNCHECKED takes an earlier judgement back, so the check-in waits again.
 */
export type OrganiserJudgement = 'APPROVE' | 'REJECT' | 'PEND' | 'UNCHECKED';

export interface CheckInFilter {
  teamId?: number;
  cpId?: number;
  status?: string;
}

export interface SwitchSettings {
  reset?: boolean;
  failNext?: { kind: RequestKind; count: number; mode: FailMode };
  latencyMs?: number;
  clockOffsetMs?: number;
}

/** Every organiser request gives up after this long. */
export const ORGANISER_REQUEST_TIME_LIMIT_MS = 60_000;

/** Talks to the organiser API over HTTP; used by the CLI and by tests that run the server elsewhere. */
export class OrganiserClient {
  constructor(
    private readonly origin: string,
    private readonly key: string,
  ) {}

  private async call(method: string, path: string, body?: unknown): Promise<Response> {
    const res = await fetch(`${this.origin}/organiser${path}`, {
      method,
      headers: { authorization: `Bearer ${this.key}`, 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
      // A CLI command or test never waits for ever on a backend that stopped answering.
      signal: AbortSignal.timeout(ORGANISER_REQUEST_TIME_LIMIT_MS),
    });
    // A 404 goes back with its body unread, because a body can be read once and the caller decides
    // whether it means an error or null.
    if (!res.ok && res.status !== 404)
      throw new Error(`${method} ${path}: ${res.status} ${await res.text()}`);
    return res;
  }

  private async ok(method: string, path: string, body?: unknown): Promise<unknown> {
    const res = await this.call(method, path, body);
    if (res.status === 404) throw new Error(`${method} ${path}: 404 ${await res.text()}`);
    // Parsing happens even when the caller drops the result, so a successful answer with an empty
    // body still rejects.
    return res.json();
  }

  async importEvent(detail: unknown): Promise<void> {
    await this.ok('POST', '/events', detail);
  }

  /** Sends a file's bytes as they are (a GPX course, a photo); the answer's JSON. */
  private async putBytes(path: string, body: Buffer, contentType: string): Promise<unknown> {
    // Going through call would turn the Buffer into JSON text and declare it application/json.
    const res = await fetch(`${this.origin}/organiser${path}`, {
      method: 'PUT',
      headers: { authorization: `Bearer ${this.key}`, 'content-type': contentType },
      body: new Uint8Array(body),
      signal: AbortSignal.timeout(ORGANISER_REQUEST_TIME_LIMIT_MS),
    });
    if (!res.ok) throw new Error(`PUT ${path}: ${res.status} ${await res.text()}`);
    return res.json();
  }

  async putGpxCourse(eventId: number, gpx: Buffer): Promise<void> {
    // The content type makes the route parse GPX; putCourse sends JSON to the same path.
    await this.putBytes(`/events/${eventId}/course`, gpx, 'application/gpx+xml');
  }

  /** A CP's sample photo; the answer names the address it is served at. */
  async putSample(
    eventId: number,
    cpId: number,
    photo: Buffer,
    contentType: string,
  ): Promise<{ photoUrl: string }> {
    // The answer also carries detailUpdated, which is false when the photo was stored but no event
    // detail took its address.
    return (await this.putBytes(`/events/${eventId}/samples/${cpId}`, photo, contentType)) as {
      photoUrl: string;
    };
  }

  async putCourse(eventId: number, geojson: unknown): Promise<void> {
    await this.ok('PUT', `/events/${eventId}/course`, geojson);
  }

  async listCheckIns(eventId: number, filter: CheckInFilter = {}): Promise<OrganiserCheckIn[]> {
    // Undefined members are dropped first, or String would send the word "undefined". { teamId: 3,
    // cpId: undefined } gives "teamId=3", and an empty filter gives no question mark.
    const query = new URLSearchParams(
      Object.entries(filter)
        .filter(([, v]) => v !== undefined)
        .map(([k, v]) => [k, String(v)]),
    ).toString();
    return (await this.ok(
      'GET',
      `/events/${eventId}/check-ins${query ? `?${query}` : ''}`,
    )) as OrganiserCheckIn[];
  }

  async judge(uuid: string, status: OrganiserJudgement, reason: string | null = null): Promise<void> {
    // An omitted reason is sent as null, so a new judgement does not keep the previous reason.
    await this.ok('POST', `/check-ins/${encodeURIComponent(uuid)}/judgement`, { status, reason });
  }

  async setPenalty(
    eventId: number,
    teamId: number,
    penaltyPoint: number,
    reason: string | null = null,
  ): Promise<void> {
    await this.ok('PUT', `/events/${eventId}/teams/${teamId}/penalty`, { penaltyPoint, reason });
  }

  async penalty(eventId: number, teamId: number): Promise<{ penaltyPoint: number; reason: string | null }> {
    return (await this.ok('GET', `/events/${eventId}/teams/${teamId}/penalty`)) as {
      penaltyPoint: number;
      reason: string | null;
    };
  }

  /**
   * Arrow fields keep their this, so they can be handed over as plain callbacks.
   */
  events = (): Promise<unknown> => this.ok('GET', '/events');
  eventDetail = (eventId: number): Promise<unknown> => this.ok('GET', `/events/${eventId}`);
  teams = (eventId: number): Promise<unknown> => this.ok('GET', `/events/${eventId}/teams`);
  counts = (eventId: number): Promise<unknown> => this.ok('GET', `/events/${eventId}/counts`);
  leaderboard = (eventId: number): Promise<unknown> => this.ok('GET', `/events/${eventId}/leaderboard`);

  async setClosed(eventId: number, closed: boolean): Promise<void> {
    await this.ok('PUT', `/events/${eventId}/closed`, { closed });
  }

  /**
   * A download's bytes: "results.csv", "check-ins.csv" or "results.xml". Bytes, not text: decoding
   * would drop the CSV's byte-order mark, which spreadsheet programs need.
   */
  async download(eventId: number, file: 'results.csv' | 'check-ins.csv' | 'results.xml'): Promise<Buffer> {
    const res = await this.call('GET', `/events/${eventId}/${file}`);
    if (res.status === 404) throw new Error(`GET ${file}: 404 ${await res.text()}`);
    return Buffer.from(await res.arrayBuffer());
  }

  async setSwitches(settings: SwitchSettings): Promise<void> {
    await this.ok('POST', '/switches', settings);
  }

  /** The object's bytes, or null when there is none. */
  async readObject(key: string): Promise<Buffer | null> {
    // Segments are encoded one by one so that the slashes in "routes/2024.json" stay path
    // separators.
    const res = await this.call('GET', `/objects/${key.split('/').map(encodeURIComponent).join('/')}`);
    if (res.status === 404) return null;
    return Buffer.from(await res.arrayBuffer());
  }
}
