import type { Judgement, TeamState } from './wire';

/** Every request gives up after this long, so a dead network never leaves a page waiting for ever. */
export const REQUEST_TIME_LIMIT_MS = 20_000;

export class UnauthorizedError extends Error {
  constructor() {
    super('主催者キーが違います');
  }
}

/**
 * `status` is null when no response arrived, whether by timeout or a failed connection; otherwise
 * it is the HTTP status.
 */
export class ApiError extends Error {
  constructor(
    readonly status: number | null,
    message: string,
  ) {
    super(message);
  }
}

/** A judgement refused because someone judged the check-in since it was shown here. */
export class ConflictError extends ApiError {
  constructor(
    message: string,
    /** The check-in's status now. */
    readonly current: Judgement,
    readonly judgedBy: string | null,
    readonly judgedAt: number | null,
  ) {
    super(409, message);
  }
}

const isJudgement = (v: unknown): v is Judgement =>
  v === 'APPROVE' || v === 'REJECT' || v === 'PEND' || v === 'UNCHECKED';

/** The refusal's words for the organiser: the backend's for most, ours where the console knows better. */
async function refusalOf(response: Response): Promise<ApiError> {
  let body: Record<string, unknown> = {};
  try {
    const json = (await response.json()) as unknown;
    if (typeof json === 'object' && json !== null) body = json as Record<string, unknown>;
  } catch {
    // not JSON; the status says enough
  }
  const message = typeof body.message === 'string' ? body.message : `HTTP ${response.status}`;
  if (response.status === 409 && isJudgement(body.status)) {
    return new ConflictError(
      message,
      body.status,
      typeof body.judgedBy === 'string' ? body.judgedBy : null,
      typeof body.judgedAt === 'number' ? body.judgedAt : null,
    );
  }
  if (response.status === 429) {
    const wait = Number(response.headers.get('Retry-After'));
    return new ApiError(
      429,
      `キーの誤りが続いたため受け付けを止めています。${Number.isFinite(wait) && wait > 0 ? `${wait} 秒後に` : 'しばらくして'}もう一度お試しください。`,
    );
  }
  if (response.status === 403) return new ApiError(403, 'このキーではこの操作はできません。');
  return new ApiError(response.status, message);
}

/**
 * `etag` is null when the server sent none, and passing that null to the next `poll` makes it a
 * plain GET.
 */
export type Polled<T> = { changed: false } | { changed: true; etag: string | null; body: T };

export interface OrganiserApiOptions {
  origin: string;
  key: string;
  fetch?: typeof fetch;
  timeLimitMs?: number;
  /** Called on any 401, so the shell can send the organiser back to sign-in. */
  onUnauthorized?: () => void;
}

/**
 * `eventPath(1997, '/course')` gives `/organiser/events/1997/course`.
 */
const eventPath = (eventId: number, rest = '') => `/organiser/events/${eventId}${rest}`;

/** The organiser API under the bearer key; the key goes only into the Authorization header. */
export class OrganiserApi {
  constructor(private readonly options: OrganiserApiOptions) {}

  get origin(): string {
    return this.options.origin;
  }

  /** One fetch under the time limit, its body read within it too; a failure to connect is an ApiError. */
  private async timedFetch<T>(url: string, init: RequestInit, read: (r: Response) => Promise<T>): Promise<T> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.options.timeLimitMs ?? REQUEST_TIME_LIMIT_MS);
    try {
      const response = await (this.options.fetch ?? fetch)(url, {
        ...init,
        signal: controller.signal,
        cache: 'no-store',
      });
      return await read(response);
    } catch (error) {
      if (error instanceof ApiError || error instanceof UnauthorizedError) throw error;
      const timedOut = controller.signal.aborted;
      throw new ApiError(
        null,
        timedOut ? 'サーバーが応答しません' : `サーバーに接続できません (${String(error)})`,
      );
    } finally {
      clearTimeout(timer);
    }
  }

  private async request(path: string, init: RequestInit = {}): Promise<Response> {
    const headers = new Headers(init.headers);
    headers.set('Authorization', `Bearer ${this.options.key}`);
    const response = await this.timedFetch(this.options.origin + path, { ...init, headers }, async (r) => r);
    if (response.status === 401) {
      this.options.onUnauthorized?.();
      throw new UnauthorizedError();
    }
    if (!response.ok && response.status !== 304) throw await refusalOf(response);
    return response;
  }

  async getJson(path: string): Promise<unknown> {
    return (await this.request(path, { headers: { Accept: 'application/json' } })).json();
  }

  /** A conditional GET: unchanged since `etag` answers 304 without a body. */
  async poll(path: string, etag: string | null): Promise<Polled<unknown>> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (etag) headers['If-None-Match'] = etag;
    const response = await this.request(path, { headers });
    if (response.status === 304) return { changed: false };
    return { changed: true, etag: response.headers.get('ETag'), body: await response.json() };
  }

  private async send(method: string, path: string, body: unknown): Promise<unknown> {
    const response = await this.request(path, {
      method,
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify(body),
    });
    return response.json();
  }

  /**
   * A file to save. The AWS backend writes it to its bucket and answers a short-lived link (`{url}`),
   * which is fetched without the key; the local backend answers the file itself.
   */
  async download(path: string): Promise<Blob> {
    const response = await this.request(path);
    if (!(response.headers.get('Content-Type') ?? '').startsWith('application/json')) return response.blob();
    const { url } = (await response.json()) as { url?: unknown };
    if (typeof url !== 'string' || !/^https?:\/\//.test(url))
      throw new ApiError(response.status, 'ファイルの場所がありません');
    return this.timedFetch(url, { credentials: 'omit' }, async (file) => {
      if (!file.ok) throw new ApiError(file.status, `HTTP ${file.status}`);
      return file.blob();
    });
  }

  /** Sends raw bytes (a photo, a course file) with their type. */
  private async sendBytes(path: string, body: Blob, contentType: string): Promise<unknown> {
    const response = await this.request(path, {
      method: 'PUT',
      headers: { 'Content-Type': contentType, Accept: 'application/json' },
      body,
    });
    return response.json();
  }

  /**
   * These are arrow fields, so they keep their `this` when handed over as callbacks.
   */
  importEvent = (detail: unknown) => this.send('POST', '/organiser/events', detail);
  putCourse = (eventId: number, course: unknown) => this.send('PUT', eventPath(eventId, '/course'), course);
  /**
   * Calls `request` directly because `send` is for calls with a JSON body and this one has none.
   */
  deleteCourse = async (eventId: number) =>
    (await this.request(eventPath(eventId, '/course'), { method: 'DELETE' })).json();
  /**
   * A Blob of unknown type has an empty `type`, hence the fallback to generic bytes.
   */
  putSample = (eventId: number, cpId: number, photo: Blob) =>
    this.sendBytes(eventPath(eventId, `/samples/${cpId}`), photo, photo.type || 'application/octet-stream');

  events = () => this.getJson('/organiser/events');
  eventDetail = (eventId: number) => this.getJson(eventPath(eventId));
  /** With `expected`, the status seen: refused with a ConflictError when it is no longer that. */
  judge = (uuid: string, status: Judgement, reason: string | null, expected?: Judgement) =>
    this.send('POST', `/organiser/check-ins/${encodeURIComponent(uuid)}/judgement`, {
      status,
      reason,
      ...(expected === undefined ? {} : { expected }),
    });
  /** The next waiting check-in held for this key for a minute, passing over `skip`; null when none is left. */
  claim = async (eventId: number, skip: readonly string[]): Promise<unknown> => {
    const response = await this.request(eventPath(eventId, '/claims'), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify({ skip }),
    });
    return response.status === 204 ? null : response.json();
  };
  history = (uuid: string) => this.getJson(`/organiser/check-ins/${encodeURIComponent(uuid)}/history`);
  me = () => this.getJson('/organiser/me');
  keys = () => this.getJson('/organiser/keys');
  createKey = (name: string, role: 'judge' | 'viewer') =>
    this.send('POST', '/organiser/keys', { name, role });
  revokeKey = async (id: string) =>
    (await this.request(`/organiser/keys/${encodeURIComponent(id)}`, { method: 'DELETE' })).json();
  setPenalty = (eventId: number, teamId: number, penaltyPoint: number, reason: string | null) =>
    this.send('PUT', eventPath(eventId, `/teams/${teamId}/penalty`), { penaltyPoint, reason });
  setClosed = (eventId: number, closed: boolean) =>
    this.send('PUT', eventPath(eventId, '/closed'), { closed });
  addAdjustment = (eventId: number, teamId: number, points: number, reason: string | null) =>
    this.send('POST', eventPath(eventId, `/teams/${teamId}/adjustments`), { points, reason });
  setTeamState = (eventId: number, teamId: number, state: TeamState) =>
    this.send('PUT', eventPath(eventId, `/teams/${teamId}/state`), { state });
  sendMessage = (eventId: number, text: string, teamId: number | null) =>
    this.send('POST', eventPath(eventId, '/messages'), teamId === null ? { text } : { text, teamId });

  static paths = {
    counts: (eventId: number) => eventPath(eventId, '/counts'),
    teams: (eventId: number) => eventPath(eventId, '/teams'),
    checkIns: (eventId: number) => eventPath(eventId, '/check-ins'),
    leaderboard: (eventId: number) => eventPath(eventId, '/leaderboard'),
    resultsCsv: (eventId: number) => eventPath(eventId, '/results.csv'),
    checkInsCsv: (eventId: number) => eventPath(eventId, '/check-ins.csv'),
    resultsXml: (eventId: number) => eventPath(eventId, '/results.xml'),
    out: (eventId: number) => eventPath(eventId, '/out'),
    messages: (eventId: number) => eventPath(eventId, '/messages'),
  };
}
