import { withCheckPointRoles } from './afterFinish';
import type { BodyReader } from './BodyReader';
import type { Actor } from './eventDay/Actor';
import { type Adjustment, organiserPenalty, parseAdjustment } from './eventDay/adjustments';
import { eventTimesOf } from './eventDay/eventTimes';
import { parseMessage, type TeamMessage } from './eventDay/teamMessages';
import { type TeamOut, teamsOut } from './eventDay/teamsOut';
import { parseTeamState, type TeamState } from './eventDay/teamState';
import type { EventListing, EventStorage, ResultsSheet, TeamListing } from './EventStorage';
import type { Judgement } from './Judgement';
import { AUTO_APPROVE_WITHIN_M } from './limits';
import {
  courseKey,
  parseClosed,
  parseCourse,
  parseJudgementWithReason,
  parsePenaltyPoint,
  parseReason,
} from './organiserInput';
import { withSamplePhoto } from './editor/samplePhoto';
import { SerialByKey } from './editor/serialByKey';
import { parseEventDetail } from './parseEventDetail';
import { invalidInput, notFound } from './RuleError';
import { checkInsCsv, leaderboardCsv } from './results/resultsCsv';
import { type EventCounts, eventCounts } from './results/eventCounts';
import {
  type EventClock,
  hasFinish,
  leaderboardOf,
  marksOf,
  type OrganiserCheckIn,
  organiserCheckIns,
} from './results/eventResults';
import type { LeaderboardRow } from './results/leaderboardRows';
import { resultList, type XmlTree } from './results/resultList';

/** Filters of the organiser's check-in list, as query parameters. */
export interface CheckInQuery {
  teamId?: string;
  cpId?: string;
  status?: string;
}

const STATUSES: readonly Judgement[] = ['APPROVE', 'REJECT', 'PEND', 'UNCHECKED'];

function idFilter(name: string, value: string | undefined): number | null {
  if (value === undefined || value === '') return null;
  if (!/^\d{1,15}$/.test(value)) throw invalidInput(`${name} must be a decimal id.`);
  return Number(value);
}

const collator = new Intl.Collator('ja');

export interface Penalty {
  eventId: number;
  teamId: number;
  penaltyPoint: number;
  reason: string | null;
}

/** A team's score changes after one more adjustment. */
export interface AdjustmentAnswer {
  eventId: number;
  teamId: number;
  adjustment: Adjustment;
  /** The organiser's penalty in all now: the set one less every adjustment. */
  penaltyPoint: number;
}

/** What the organiser does, as rules over the storage; refusals are `RuleError`s. Bodies may be read late. */
export class OrganiserApi {
  /** Imports and sample photo changes of one event take turns, so neither undoes the other. */
  private readonly detailWrites = new SerialByKey<number>();

  constructor(private readonly storage: EventStorage) {}

  /** Imports an event detail, validated, in place of an earlier import of the same event. */
  async importEvent(
    detail: unknown,
    now: number,
  ): Promise<{ eventId: number; teams: number; checkPoints: number }> {
    const parsed = parseEventDetail(detail);
    await this.detailWrites.run(parsed.eventId, () => this.storage.importEvent(parsed, detail, now));
    return { eventId: parsed.eventId, teams: parsed.teams.length, checkPoints: parsed.checkPoints.length };
  }

  /**
   * Points an imported event's CP at a new sample photo; false when the event (not imported yet, as
   * while it is being prepared) or the CP does not exist, which the next import then carries.
   */
  async setSamplePhoto(eventId: number, cpId: number, photoUrl: string, now: number): Promise<boolean> {
    return this.detailWrites.run(eventId, async () => {
      const detail = await this.storage.detail(eventId);
      const next = detail === undefined ? null : withSamplePhoto(detail, cpId, photoUrl);
      if (next === null) return false;
      await this.storage.importEvent(parseEventDetail(next), next, now);
      return true;
    });
  }

  /** The object to keep for an event's course; the event must have been imported first. */
  async course(eventId: number, body: BodyReader): Promise<{ key: string; text: string }> {
    if (!(await this.storage.hasEvent(eventId)))
      throw notFound(`Event ${eventId} not found; import it first`);
    const course = parseCourse(await body());
    return { key: courseKey(eventId), text: JSON.stringify(course) };
  }

  /** A judgement with its reason; "UNCHECKED" takes one back. The reason reaches the team. */
  async judge(
    uuid: string,
    body: BodyReader,
  ): Promise<{ uuid: string; status: Judgement; reason: string | null }> {
    const { status, reason } = parseJudgementWithReason(await body());
    if (!(await this.storage.judge(uuid, status, reason))) throw notFound(`No check-in ${uuid}`);
    return { uuid, status, reason };
  }

  async setPenalty(eventId: number, teamId: number, body: BodyReader): Promise<Penalty> {
    const input = await body();
    const penaltyPoint = parsePenaltyPoint(input);
    const reason = parseReason(input);
    if (!(await this.storage.team(eventId, teamId))) {
      throw notFound(`Team ${teamId} not found in event ${eventId}`);
    }
    await this.storage.setPenalty(eventId, teamId, penaltyPoint, reason);
    return { eventId, teamId, penaltyPoint, reason };
  }

  async penalty(eventId: number, teamId: number): Promise<Penalty> {
    const team = (await this.teams(eventId)).find((t) => t.teamId === teamId);
    if (!team) throw notFound(`Team ${teamId} not found in event ${eventId}`);
    return { eventId, teamId, penaltyPoint: team.penaltyPoint, reason: team.penaltyReason };
  }

  /** Every imported event, by name as a Japanese reader sorts, then by id. */
  async listEvents(): Promise<EventListing[]> {
    const events = await this.storage.listEvents();
    return events.sort((a, b) => collator.compare(a.eventName, b.eventName) || a.eventId - b.eventId);
  }

  /** The event detail as imported. */
  async eventDetail(eventId: number): Promise<unknown> {
    const detail = await this.storage.detail(eventId);
    if (detail === undefined) throw notFound(`Event ${eventId} not found`);
    return detail;
  }

  async teams(eventId: number): Promise<TeamListing[]> {
    await this.requireEvent(eventId);
    return this.storage.teams(eventId);
  }

  /** The event's check-ins in the order received, with marks, filtered by team, CP and status. */
  async checkIns(eventId: number, query: CheckInQuery = {}): Promise<OrganiserCheckIn[]> {
    const teamId = idFilter('teamId', query.teamId);
    const cpId = idFilter('cpId', query.cpId);
    const status = query.status || null;
    if (status !== null && !STATUSES.includes(status as Judgement)) {
      throw invalidInput('status must be "APPROVE", "REJECT", "PEND" or "UNCHECKED".');
    }
    await this.requireEvent(eventId);
    const sheet = await this.resultsSheet(eventId);
    // The marks read the roles the CPs give; the list shows the role each check-in was sent with.
    const sentAs = new Map(sheet.sent.map((c) => [c.uuid, c.as]));
    return organiserCheckIns(sheet, AUTO_APPROVE_WITHIN_M, sheet.clock)
      .filter(
        (c) =>
          (teamId === null || c.teamId === teamId) &&
          (cpId === null || c.cpId === cpId) &&
          (status === null || c.status === status),
      )
      .map((c) => (sentAs.has(c.uuid) ? { ...c, as: sentAs.get(c.uuid) ?? null } : c));
  }

  async leaderboard(eventId: number): Promise<LeaderboardRow[]> {
    await this.requireEvent(eventId);
    const sheet = await this.resultsSheet(eventId);
    return leaderboardOf(sheet, sheet.clock);
  }

  /** Teams started and finished, check-ins waiting for judgement. */
  async counts(eventId: number): Promise<EventCounts> {
    await this.requireEvent(eventId);
    const sheet = await this.resultsSheet(eventId);
    return eventCounts(leaderboardOf(sheet, sheet.clock), sheet.checkIns);
  }

  async resultsCsv(eventId: number): Promise<string> {
    return leaderboardCsv(await this.leaderboard(eventId));
  }

  async checkInsCsv(eventId: number): Promise<string> {
    await this.requireEvent(eventId);
    const sheet = await this.resultsSheet(eventId);
    return checkInsCsv(sheet.checkIns, sheet.teams, marksOf(sheet, AUTO_APPROVE_WITHIN_M, sheet.clock));
  }

  /** The IOF XML 3.0 result list as plain data: "Snapshot" while the event runs, "Complete" once closed. */
  async resultList(eventId: number, now: number): Promise<XmlTree> {
    const event = (await this.storage.listEvents()).find((e) => e.eventId === eventId);
    if (!event) throw notFound(`Event ${eventId} not found`);
    const sheet = await this.resultsSheet(eventId);
    return resultList({
      eventId,
      eventName: event.eventName,
      status: event.closed ? 'Complete' : 'Snapshot',
      rows: leaderboardOf(sheet, sheet.clock),
      eventHasFinish: hasFinish(sheet.detail),
      createdAt: now,
    });
  }

  /** The results' inputs, each check-in with the role its CP gives it, and the event's clock. */
  private async resultsSheet(
    eventId: number,
  ): Promise<ResultsSheet & { sent: ResultsSheet['checkIns']; clock: EventClock; detail: unknown }> {
    const [sheet, detail, closedAt] = await Promise.all([
      this.storage.resultsSheet(eventId),
      this.storage.detail(eventId),
      this.storage.closedAt(eventId),
    ]);
    return {
      ...sheet,
      checkIns: withCheckPointRoles(sheet.checkIns, detail),
      sent: sheet.checkIns,
      clock: { times: eventTimesOf(detail), closedAt },
      detail,
    };
  }

  /**
   * Closes the event (its results become final, and no check-in is approved automatically any more) or
   * opens it again.
   */
  async setClosed(
    eventId: number,
    body: BodyReader,
    actor: Actor,
  ): Promise<{ eventId: number; closed: boolean }> {
    const closed = parseClosed(await body());
    if (!(await this.storage.setClosed(eventId, closed, actor.at)))
      throw notFound(`Event ${eventId} not found`);
    return { eventId, closed };
  }

  /** One more change to the team's score, with its reason: points added (a bonus) or taken off. */
  async addAdjustment(
    eventId: number,
    teamId: number,
    body: BodyReader,
    actor: Actor,
  ): Promise<AdjustmentAnswer> {
    const input = parseAdjustment(await body());
    await this.requireTeam(eventId, teamId);
    const adjustment: Adjustment = { ...input, by: actor.by, at: actor.at };
    await this.storage.addAdjustment(eventId, teamId, adjustment);
    const team = (await this.storage.teams(eventId)).find((t) => t.teamId === teamId);
    return {
      eventId,
      teamId,
      adjustment,
      penaltyPoint: team ? organiserPenalty(team.penaltyPoint, team.adjustments) : 0,
    };
  }

  /** Marks a team retired, accounted for, or back to racing. */
  async setTeamState(
    eventId: number,
    teamId: number,
    body: BodyReader,
    actor: Actor,
  ): Promise<{ eventId: number; teamId: number; state: TeamState }> {
    const state = parseTeamState(await body());
    await this.requireTeam(eventId, teamId);
    await this.storage.setTeamState(eventId, teamId, state, actor);
    return { eventId, teamId, state };
  }

  /** Keeps a message for every team of the event or for one; the teams read it with their status. */
  async addMessage(eventId: number, body: BodyReader, actor: Actor): Promise<TeamMessage> {
    const { text, teamId } = parseMessage(await body());
    if (teamId === null) await this.requireEvent(eventId);
    else await this.requireTeam(eventId, teamId);
    const message: TeamMessage = {
      // Unique enough within one event: the time to the millisecond and a random tail.
      messageId: `${actor.at.toString(36)}-${Math.random().toString(36).slice(2, 10)}`,
      teamId,
      text,
      by: actor.by,
      at: actor.at,
    };
    await this.storage.addMessage(eventId, message);
    return message;
  }

  /** The event's messages, newest first. */
  async messages(eventId: number): Promise<TeamMessage[]> {
    await this.requireEvent(eventId);
    return (await this.storage.messages(eventId)).sort((a, b) => b.at - a.at);
  }

  /** The teams still out on the course, overdue first. */
  async teamsOut(eventId: number, now: number): Promise<TeamOut[]> {
    await this.requireEvent(eventId);
    const sheet = await this.resultsSheet(eventId);
    // Every finish the team sent counts here, one after the close too: a team back at the finish is no
    // longer out, whether or not the organiser has judged its check-in yet.
    return teamsOut(leaderboardOf(sheet), sheet.checkIns, sheet.clock.times, sheet.clock.closedAt, now);
  }

  private async requireTeam(eventId: number, teamId: number): Promise<void> {
    if (!(await this.storage.team(eventId, teamId))) {
      throw notFound(`Team ${teamId} not found in event ${eventId}`);
    }
  }

  private async requireEvent(eventId: number): Promise<void> {
    if (!(await this.storage.hasEvent(eventId))) throw notFound(`Event ${eventId} not found`);
  }
}
