import { withCheckPointRoles } from './afterFinish';
import { photoUrlFor } from './clientWire';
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
import { invalidInput, notFound, RuleError } from './RuleError';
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
  /** Part of a team's name, a team id, or the start of a check-in's uuid (eight characters or more). */
  q?: string;
}

/** Rows of a page of check-ins: by default, and at most. */
const DEFAULT_PAGE = 100;
const MAX_PAGE = 500;

function countParam(name: string, value: string | undefined, min: number, max: number): number | null {
  if (value === undefined || value === '') return null;
  const n = Number(value);
  if (!/^\d{1,16}$/.test(value) || n < min || n > max) {
    throw invalidInput(`${name} must be a whole number from ${min} to ${max}.`);
  }
  return n;
}

const STATUSES: readonly Judgement[] = ['APPROVE', 'REJECT', 'PEND', 'UNCHECKED'];

function idFilter(name: string, value: string | undefined): number | null {
  if (value === undefined || value === '') return null;
  if (!/^\d{1,15}$/.test(value)) throw invalidInput(`${name} must be a decimal id.`);
  return Number(value);
}

const collator = new Intl.Collator('ja');

/** The results' inputs, each check-in with the role its CP gives it, and the event's clock. */
type Sheet = ResultsSheet & { sent: ResultsSheet['checkIns']; clock: EventClock; detail: unknown };

/** Events whose results sheet is kept between writes. */
const KEPT_SHEETS = 8;

/** The status a judge saw, when the judgement carries one. */
function parseExpected(body: unknown): Judgement | null {
  const expected =
    typeof body === 'object' && body !== null ? (body as { expected?: unknown }).expected : undefined;
  if (expected === undefined || expected === null) return null;
  if (!STATUSES.includes(expected as Judgement)) {
    throw invalidInput('expected must be "APPROVE", "REJECT", "PEND" or "UNCHECKED".');
  }
  return expected as Judgement;
}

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
  /** Results sheets by event, with the version they were read at. */
  private readonly sheets = new Map<number, { version: string; sheet: Promise<Sheet> }>();
  private readonly rows = new WeakMap<Sheet, LeaderboardRow[]>();
  private readonly lists = new WeakMap<Sheet, OrganiserCheckIn[]>();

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

  /**
   * A judgement with its reason, recorded with who gave it and when; "UNCHECKED" takes one back. The
   * reason reaches the team. With `"expected"` (the status the judge saw), a check-in judged otherwise
   * since is left as it is and refused with 409, naming who judged it and when.
   */
  async judge(
    uuid: string,
    body: BodyReader,
    by = 'owner',
    now = 0,
  ): Promise<{ uuid: string; status: Judgement; reason: string | null; by: string; at: number }> {
    const input = await body();
    const { status, reason } = parseJudgementWithReason(input);
    const expected = parseExpected(input);
    const outcome = await this.storage.judgeAs(uuid, { status, reason, by, at: now, expected });
    if (outcome.kind === 'missing') throw notFound(`No check-in ${uuid}`);
    if (outcome.kind === 'conflict') {
      throw new RuleError(
        'conflict',
        `Check-in ${uuid} is ${outcome.status} now, not ${expected ?? ''}: judged since by ${outcome.by ?? 'someone'}.`,
        { uuid, status: outcome.status, judgedBy: outcome.by, judgedAt: outcome.at },
      );
    }
    return { uuid, status, reason, by, at: now };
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
    const search = (query.q ?? '').trim().toLowerCase();
    await this.requireEvent(eventId);
    return this.listOf(await this.resultsSheet(eventId)).filter(
      (c) =>
        (teamId === null || c.teamId === teamId) &&
        (cpId === null || c.cpId === cpId) &&
        (status === null || c.status === status) &&
        (search === '' ||
          c.teamName.toLowerCase().includes(search) ||
          String(c.teamId) === search ||
          // A uuid's start only from eight characters on: fewer would match ids by chance.
          (search.length >= 8 && c.uuid.startsWith(search))),
    );
  }

  /**
   * One page of the filtered check-ins, newest or oldest first, with how many there are in all: what a
   * list on screen asks for, so only the rows it shows cross the wire.
   */
  async checkInsPage(
    eventId: number,
    query: CheckInQuery & { limit?: string; offset?: string; order?: string },
  ): Promise<{ total: number; offset: number; items: OrganiserCheckIn[] }> {
    const limit = countParam('limit', query.limit, 1, MAX_PAGE) ?? DEFAULT_PAGE;
    const offset = countParam('offset', query.offset, 0, Number.MAX_SAFE_INTEGER) ?? 0;
    const order = query.order ?? 'newest';
    if (order !== 'newest' && order !== 'oldest') throw invalidInput('order must be "newest" or "oldest".');
    const all = await this.checkIns(eventId, query);
    const ordered = order === 'newest' ? [...all].reverse() : all;
    return { total: all.length, offset, items: ordered.slice(offset, offset + limit) };
  }

  /** Every check-in of a sheet as the organiser lists it, made once per sheet kept. */
  private listOf(sheet: Sheet): OrganiserCheckIn[] {
    let list = this.lists.get(sheet);
    if (!list) {
      // The marks read the roles the CPs give; the list shows the role each check-in was sent with.
      const sentAs = new Map(sheet.sent.map((c) => [c.uuid, c.as]));
      list = organiserCheckIns(sheet, AUTO_APPROVE_WITHIN_M, sheet.clock).map((c) =>
        sentAs.has(c.uuid) ? { ...c, as: sentAs.get(c.uuid) ?? null } : c,
      );
      this.lists.set(sheet, list);
    }
    return list;
  }

  async leaderboard(eventId: number): Promise<LeaderboardRow[]> {
    await this.requireEvent(eventId);
    return this.rowsOf(await this.resultsSheet(eventId));
  }

  /** Teams started and finished, check-ins waiting for judgement. */
  async counts(eventId: number): Promise<EventCounts> {
    await this.requireEvent(eventId);
    const sheet = await this.resultsSheet(eventId);
    return eventCounts(this.rowsOf(sheet), sheet.checkIns);
  }

  async resultsCsv(eventId: number): Promise<string> {
    return leaderboardCsv(await this.leaderboard(eventId));
  }

  /** The check-ins as a file, each photo by its address under `origin`, with the judgements' history. */
  async checkInsCsv(eventId: number, origin: string): Promise<string> {
    await this.requireEvent(eventId);
    const [sheet, history] = await Promise.all([
      this.resultsSheet(eventId),
      this.storage.eventHistory(eventId),
    ]);
    return checkInsCsv(sheet.checkIns, sheet.teams, marksOf(sheet, AUTO_APPROVE_WITHIN_M, sheet.clock), {
      photoUrl: (name) => photoUrlFor(name, origin),
      history,
    });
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
      rows: this.rowsOf(sheet),
      eventHasFinish: hasFinish(sheet.detail),
      createdAt: now,
    });
  }

  /** The event's results version where the store names one (see `EventStorage.resultsVersion`). */
  async resultsVersion(eventId: number): Promise<string | null> {
    return (await this.storage.resultsVersion?.(eventId)) ?? null;
  }

  /**
   * The results' inputs, each check-in with the role its CP gives it. Where the store names versions,
   * a sheet is kept until the next write of its event, so polls between writes read nothing again.
   */
  private async resultsSheet(eventId: number): Promise<Sheet> {
    const version = await this.resultsVersion(eventId);
    if (version === null) return this.readSheet(eventId);
    const kept = this.sheets.get(eventId);
    if (kept?.version === version) return kept.sheet;
    const sheet = this.readSheet(eventId);
    this.sheets.delete(eventId);
    this.sheets.set(eventId, { version, sheet });
    // A few events at a time are live; the longest unused goes first.
    if (this.sheets.size > KEPT_SHEETS) this.sheets.delete(this.sheets.keys().next().value ?? eventId);
    // A failed read is not kept.
    sheet.catch(() => {
      if (this.sheets.get(eventId)?.sheet === sheet) this.sheets.delete(eventId);
    });
    return sheet;
  }

  /** The leaderboard of a sheet, made once per sheet kept. */
  private rowsOf(sheet: Sheet): LeaderboardRow[] {
    let rows = this.rows.get(sheet);
    if (!rows) {
      rows = leaderboardOf(sheet, sheet.clock);
      this.rows.set(sheet, rows);
    }
    return rows;
  }

  private async readSheet(eventId: number): Promise<Sheet> {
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
