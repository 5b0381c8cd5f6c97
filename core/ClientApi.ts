import { finishCheckPointsOf, hasFinished } from './afterFinish';
import type { BodyReader } from './BodyReader';
import { decimalId } from './decimalId';
import type { CheckInRecord, EventStorage, TeamRules } from './EventStorage';
import { judgeOnReceipt } from './judgeOnReceipt';
import { parseCheckInBody } from './parseCheckInBody';
import { parseIdempotencyKey } from './parseIdempotencyKey';
import { invalidInput, notFound } from './RuleError';
import { type TeamStatus, teamStatusOf } from './scoreTeams';

/**
 * What the team app asks of the backend, as rules over the storage. Refusals are `RuleError`s; a front
 * end checks the caller (signature, rate limits) before and renders the answer after.
 */
export class ClientApi {
  constructor(private readonly storage: EventStorage) {}

  /** The event detail as imported, by `eventId` or else by `plevixEventId` (query values as sent). */
  async eventDetail(query: { eventId: string | null; plevixEventId: string | null }): Promise<unknown> {
    const { eventId, plevixEventId } = query;
    if (eventId !== null) {
      const id = decimalId(eventId);
      if (id === null) throw invalidInput('eventId must be a decimal integer.');
      const detail = await this.storage.detail(id);
      if (detail === undefined) throw notFound(`Event ${eventId} not found`);
      return detail;
    }
    if (plevixEventId !== null) {
      const id = decimalId(plevixEventId);
      const detail = id === null ? undefined : await this.storage.detailByPlevixEventId(id);
      if (detail === undefined) throw notFound(`No event with plevixEventId ${plevixEventId}`);
      return detail;
    }
    throw invalidInput('Give eventId or plevixEventId.');
  }

  async teamStatus(eventId: number, teamId: number): Promise<TeamStatus> {
    await this.requireEvent(eventId);
    const status = teamStatusOf(eventId, teamId, await this.storage.scoreSheet(eventId, teamId));
    if (!status) throw notFound(`Team ${teamId} not found in event ${eventId}`);
    return status;
  }

  /** The team's check-ins in the order received. */
  async teamCheckIns(eventId: number, teamId: number): Promise<CheckInRecord[]> {
    await this.requireTeam(eventId, teamId);
    return this.storage.teamCheckIns(eventId, teamId);
  }

  /**
   * Admits a check-in: a valid body for a team and CP of the event, stored with the time of receipt
   * and judged on receipt, except that a team that has finished gets no automatic approval any more (see
   * `hasFinished`). A repeated idempotency key of the team answers the check-in stored first.
   */
  async submitCheckIn(
    eventId: number,
    body: BodyReader,
    idempotencyKey: unknown,
    now: () => number,
  ): Promise<CheckInRecord> {
    await this.requireEvent(eventId);
    const input = parseCheckInBody(await body());
    const team = await this.teamOf(eventId, input.teamId);
    const cp = await this.storage.checkPoint(eventId, input.cpId);
    if (!cp) throw notFound(`CP ${input.cpId} not found in event ${eventId}`);
    const key = parseIdempotencyKey(idempotencyKey);
    const onReceipt = judgeOnReceipt(team.isJudgeAutomatically, cp, input);
    const finished =
      onReceipt === 'APPROVE' &&
      hasFinished(
        await this.storage.teamCheckIns(eventId, input.teamId),
        finishCheckPointsOf(await this.storage.detail(eventId)),
      );
    const { record } = await this.storage.addCheckIn(
      { ...input, eventId, idempotencyKey: key, createdAt: now() },
      finished ? 'UNCHECKED' : onReceipt,
    );
    return record;
  }

  private async requireEvent(eventId: number): Promise<void> {
    if (!(await this.storage.hasEvent(eventId))) throw notFound(`Event ${eventId} not found`);
  }

  private async requireTeam(eventId: number, teamId: number): Promise<TeamRules> {
    await this.requireEvent(eventId);
    return this.teamOf(eventId, teamId);
  }

  /** The team of an event known to exist. */
  private async teamOf(eventId: number, teamId: number): Promise<TeamRules> {
    const team = await this.storage.team(eventId, teamId);
    if (!team) throw notFound(`Team ${teamId} not found in event ${eventId}`);
    return team;
  }
}
