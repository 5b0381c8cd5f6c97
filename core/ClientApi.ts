import type { BodyReader } from './BodyReader';
import { decimalId } from './decimalId';
import { admitCheckIn } from './eventDay/admitCheckIn';
import { isAfterEnd } from './eventDay/eventTimes';
import { messagesFor } from './eventDay/teamMessages';
import type { CheckInRecord, EventStorage, TeamRules } from './EventStorage';
import { judgeOnReceipt } from './judgeOnReceipt';
import { parseCheckInBody } from './parseCheckInBody';
import { parseIdempotencyKey } from './parseIdempotencyKey';
import { eventLeaderboard } from './results/eventResults';
import { invalidInput, notFound } from './RuleError';
import { type TeamStatus, teamStatusesOf, teamStatusOf } from './scoreTeams';

/** A message as the team reads it. */
export interface MessageForTeam {
  messageId: string;
  text: string;
  at: number;
  /** To this team alone, not to every team. */
  toTeam: boolean;
}

/** The team status with what the event day adds: the messages, the end and the time limit. */
export interface TeamStatusAnswer extends TeamStatus {
  /** Closed by the organiser or past its end: nothing more is scored automatically. */
  eventEnded: boolean;
  /** When the team's time limit runs out; null without a limit or before its start. */
  timeLimitEndsAt: number | null;
  /** The event's own start and end as its detail sets them; null when not set. */
  startsAt: number | null;
  endsAt: number | null;
  /** Newest first. */
  messages: MessageForTeam[];
}

/** The messages a status answer carries at most. */
export const MESSAGES_IN_STATUS = 50;
const MINUTE_MS = 60_000;

/**
 * What the team app asks of the backend, as rules over the storage. Refusals are `RuleError`s; a front
 * end checks the caller (signature, rate limits) before and renders the answer after.
 */
export class ClientApi {
  /**
   * Every team's status per event, computed once from the sheet and kept while the store's results version
   * stays: 5,000 phones polling an event would otherwise each re-score and re-rank all of its teams.
   */
  private readonly keptStatuses = new Map<number, { version: string; statuses: Map<number, TeamStatus> }>();

  constructor(private readonly storage: EventStorage) {}

  /** A team's status in an event without a time limit: from the kept statuses where the store versions. */
  private async statusInTime(eventId: number, teamId: number): Promise<TeamStatus | undefined> {
    // Read before the sheet: a write in between leaves newer figures under the older version, which the
    // next poll replaces, never older figures under the newer one.
    const version = (await this.storage.resultsVersion?.(eventId)) ?? null;
    if (version === null) {
      return teamStatusOf(eventId, teamId, await this.storage.scoreSheet(eventId, teamId));
    }
    const kept = this.keptStatuses.get(eventId);
    if (kept?.version === version) return kept.statuses.get(teamId);
    const statuses = teamStatusesOf(eventId, await this.storage.scoreSheet(eventId));
    this.keptStatuses.set(eventId, { version, statuses });
    return statuses.get(teamId);
  }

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

  /**
   * The team's score and rank with the organiser's reasons, its late penalty, the event's end and the
   * messages to the team. With a time limit every team's run counts for the ranks, so the whole results
   * sheet is read; without one the score sheet is enough.
   */
  async teamStatus(eventId: number, teamId: number, now: number): Promise<TeamStatusAnswer> {
    await this.requireEvent(eventId);
    // The times come with the rules a store keeps from the last import: a poll parses no stored detail
    // unless the event has a time limit, whose late penalties the leaderboard's rules compute from it.
    const [rules, closedAt, messages] = await Promise.all([
      this.storage.checkInRules(eventId),
      this.storage.closedAt(eventId),
      this.storage.messages(eventId),
    ]);
    if (!rules) throw notFound(`Event ${eventId} not found`);
    const { times } = rules;
    let status: TeamStatus | undefined;
    let timeLimitEndsAt: number | null = null;
    if (times.timeLimitMinutes === null) {
      status = await this.statusInTime(eventId, teamId);
    } else {
      const [sheet, detail] = await Promise.all([
        this.storage.resultsSheet(eventId),
        this.storage.detail(eventId),
      ]);
      const rows = eventLeaderboard(sheet, detail, closedAt);
      const row = rows.find((r) => r.teamId === teamId);
      const team = sheet.teams.find((t) => t.teamId === teamId);
      if (row && team) {
        status = {
          eventId,
          teamId,
          rank: row.rank,
          totalPoint: row.totalPoint,
          penaltyPoint: row.penaltyPoint,
          latePenaltyPoint: row.latePenaltyPoint,
          overTime: row.overTime,
          score: row.score,
          penaltyReason: team.penaltyReason,
          adjustments: team.adjustments.map(({ points, reason, at }) => ({ points, reason, at })),
        };
        if (row.startedAt !== null) timeLimitEndsAt = row.startedAt + times.timeLimitMinutes * MINUTE_MS;
      }
    }
    if (!status) throw notFound(`Team ${teamId} not found in event ${eventId}`);
    return {
      ...status,
      eventEnded: isAfterEnd(now, times, closedAt),
      timeLimitEndsAt,
      startsAt: times.startsAt,
      endsAt: times.endsAt,
      messages: messagesFor(messages, teamId)
        .slice(0, MESSAGES_IN_STATUS)
        .map((m) => ({ messageId: m.messageId, text: m.text, at: m.at, toTeam: m.teamId !== null })),
    };
  }

  /** The team's check-ins in the order received. */
  async teamCheckIns(eventId: number, teamId: number): Promise<CheckInRecord[]> {
    await this.requireTeam(eventId, teamId);
    return this.storage.teamCheckIns(eventId, teamId);
  }

  /**
   * Admits a check-in: a valid body for a team and CP of the event, stored with the time of receipt and
   * judged on receipt. It is always stored, but not approved automatically once the event has closed or
   * ended, before its start (anything but a start), or after the team has finished (`admitCheckIn`;
   * the last the store decides as it commits, `statusAfterFinish`). One read of the event's rules, kept
   * by the store; nothing here reads the detail or the team's earlier check-ins. A repeated idempotency
   * key of the team answers the check-in stored first.
   */
  async submitCheckIn(
    eventId: number,
    body: BodyReader,
    idempotencyKey: unknown,
    now: () => number,
  ): Promise<CheckInRecord> {
    const rules = await this.storage.checkInRules(eventId);
    if (!rules) throw notFound(`Event ${eventId} not found`);
    const input = parseCheckInBody(await body());
    const team = rules.teams.get(input.teamId);
    if (!team) throw notFound(`Team ${input.teamId} not found in event ${eventId}`);
    const cp = rules.checkPoints.get(input.cpId);
    if (!cp) throw notFound(`CP ${input.cpId} not found in event ${eventId}`);
    const key = parseIdempotencyKey(idempotencyKey);
    const receivedAt = now();
    let status = judgeOnReceipt(team.isJudgeAutomatically, cp, input);
    if (status === 'APPROVE') {
      const { finish } = rules;
      status = admitCheckIn({
        onReceipt: status,
        receivedAt,
        times: rules.times,
        closedAt: await this.storage.closedAt(eventId),
        isStart:
          finish.startOnly.has(input.cpId) || (finish.startAndFinish.has(input.cpId) && input.as === 'start'),
        // Decided by the store in the commit, in the order received (see addCheckIn).
        teamFinished: false,
      }).status;
    }
    const { record } = await this.storage.addCheckIn(
      { ...input, eventId, idempotencyKey: key, createdAt: receivedAt },
      status,
      rules.finish,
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
