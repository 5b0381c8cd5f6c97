import { finishCheckPointsOf, markAfterFinish } from './afterFinish';
import type { BodyReader } from './BodyReader';
import type { CheckInRecord, EventStorage } from './EventStorage';
import type { Judgement } from './Judgement';
import { courseKey, parseCourse, parseJudgement, parsePenaltyPoint } from './organiserInput';
import { parseEventDetail } from './parseEventDetail';
import { notFound } from './RuleError';

/** What the organiser does, as rules over the storage; refusals are `RuleError`s. Bodies may be read late. */
export class OrganiserApi {
  constructor(private readonly storage: EventStorage) {}

  /** Imports an event detail, validated, in place of an earlier import of the same event. */
  async importEvent(
    detail: unknown,
    now: number,
  ): Promise<{ eventId: number; teams: number; checkPoints: number }> {
    const parsed = parseEventDetail(detail);
    await this.storage.importEvent(parsed, detail, now);
    return { eventId: parsed.eventId, teams: parsed.teams.length, checkPoints: parsed.checkPoints.length };
  }

  /** The object to keep for an event's course; the event must have been imported first. */
  async course(eventId: number, body: BodyReader): Promise<{ key: string; text: string }> {
    if (!(await this.storage.hasEvent(eventId)))
      throw notFound(`Event ${eventId} not found; import it first`);
    const course = parseCourse(await body());
    return { key: courseKey(eventId), text: JSON.stringify(course) };
  }

  /** Every check-in of the event in the order received, those after their team's accepted finish marked. */
  async listCheckIns(
    eventId: number,
  ): Promise<(Omit<CheckInRecord, 'eventId'> & { afterFinish: boolean })[]> {
    if (!(await this.storage.hasEvent(eventId))) throw notFound(`Event ${eventId} not found`);
    const finish = finishCheckPointsOf(await this.storage.detail(eventId));
    return markAfterFinish(await this.storage.eventCheckIns(eventId), finish).map(
      ({ eventId: _e, ...rest }) => rest,
    );
  }

  async judge(uuid: string, body: BodyReader): Promise<{ uuid: string; status: Judgement }> {
    const status = parseJudgement(await body());
    if (!(await this.storage.judge(uuid, status))) throw notFound(`No check-in ${uuid}`);
    return { uuid, status };
  }

  async setPenalty(
    eventId: number,
    teamId: number,
    body: BodyReader,
  ): Promise<{ eventId: number; teamId: number; penaltyPoint: number }> {
    const penaltyPoint = parsePenaltyPoint(await body());
    if (!(await this.storage.team(eventId, teamId))) {
      throw notFound(`Team ${teamId} not found in event ${eventId}`);
    }
    await this.storage.setPenalty(eventId, teamId, penaltyPoint);
    return { eventId, teamId, penaltyPoint };
  }
}
