import type { FailMode, RequestKind } from '../Switches';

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
  /** Received after the team's accepted finish: never approved automatically. */
  afterFinish: boolean;
}

export interface SwitchSettings {
  reset?: boolean;
  failNext?: { kind: RequestKind; count: number; mode: FailMode };
  latencyMs?: number;
  clockOffsetMs?: number;
}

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
    });
    if (!res.ok && res.status !== 404)
      throw new Error(`${method} ${path}: ${res.status} ${await res.text()}`);
    return res;
  }

  private async ok(method: string, path: string, body?: unknown): Promise<unknown> {
    const res = await this.call(method, path, body);
    if (res.status === 404) throw new Error(`${method} ${path}: 404 ${await res.text()}`);
    return res.json();
  }

  async importEvent(detail: unknown): Promise<void> {
    await this.ok('POST', '/events', detail);
  }

  async putCourse(eventId: number, geojson: unknown): Promise<void> {
    await this.ok('PUT', `/events/${eventId}/course`, geojson);
  }

  async listCheckIns(eventId: number): Promise<OrganiserCheckIn[]> {
    return (await this.ok('GET', `/events/${eventId}/check-ins`)) as OrganiserCheckIn[];
  }

  async judge(uuid: string, status: 'APPROVE' | 'REJECT' | 'PEND'): Promise<void> {
    await this.ok('POST', `/check-ins/${encodeURIComponent(uuid)}/judgement`, { status });
  }

  async setPenalty(eventId: number, teamId: number, penaltyPoint: number): Promise<void> {
    await this.ok('PUT', `/events/${eventId}/teams/${teamId}/penalty`, { penaltyPoint });
  }

  async setSwitches(settings: SwitchSettings): Promise<void> {
    await this.ok('POST', '/switches', settings);
  }

  /** The object's bytes, or null when there is none. */
  async readObject(key: string): Promise<Buffer | null> {
    const res = await this.call('GET', `/objects/${key.split('/').map(encodeURIComponent).join('/')}`);
    if (res.status === 404) return null;
    return Buffer.from(await res.arrayBuffer());
  }
}
