import type { TeamStatusWire } from '../core/clientWire';
import { log } from '../core/log';
import { CheckInPointRepository } from '../store/CheckInPointRepository';
import type { Realm } from '../store/LocalStore';
import { postSceneMessage } from '../store/SceneBus';
import { TeamStatusRepository } from '../store/TeamStatusRepository';
import { CheckInPointApi } from './CheckInPointApi';
import { is403Error } from './is403Error';
import { show403ErrorDialog } from './show403ErrorDialog';
import { TeamStatusApi, toTeamStatus } from './TeamStatusApi';

/** An answer for another event or team is not stored over this team's status. */
export function checkedTeamStatus(wire: TeamStatusWire, eventId: number, teamId: number): TeamStatusWire {
  if (wire.eventId !== eventId || wire.teamId !== teamId) {
    throw new Error(`The team status asked for ${eventId}:${teamId} answers ${wire.eventId}:${wire.teamId}`);
  }
  return wire;
}

/**
 * Fetches what the backend knows of a team (its status, its judged check-ins), checks the answer and stores
 * it, each in one write. The one place that does so: the pipeline, the map and the points tab all come
 * here, so they refuse the same answers and fail the same way. No operation ever fails: a refused request
 * (403) asks for a restart, and every failure is logged under the operation's name; what the store held
 * stays.
 */
export class TeamSync {
  constructor(private readonly realm: Realm) {}

  /** True when the status was stored. */
  async fetchAndSaveTeamStatus(eventId: number, teamId: number): Promise<boolean> {
    try {
      const answer = await TeamStatusApi.getByTeamId(eventId, teamId);
      const status = toTeamStatus(checkedTeamStatus(answer, eventId, teamId));
      this.realm.write(() => TeamStatusRepository.put(this.realm, status));
      return true;
    } catch (error) {
      return this.failed('fetchAndSaveTeamStatus', error);
    }
  }

  /** Stores the team's check-ins and posts nothing. True when they were stored. */
  async fetchAndSaveCheckInPoints(eventId: number, teamId: number): Promise<boolean> {
    return (await this.storeCheckInPoints('fetchAndSaveCheckInPoints', eventId, teamId)) !== null;
  }

  /**
   * Stores the team's check-ins and posts "OnCheckInPointsFetched", even for an empty list. True when they
   * were stored; on failure nothing is stored and nothing posted.
   */
  async fetchAndSaveAllCheckInPoints(eventId: number, teamId: number): Promise<boolean> {
    // In one write with the check-ins, so a listener of the message finds them stored.
    const count = await this.storeCheckInPoints('fetchAndSaveAllCheckInPoints', eventId, teamId, () =>
      postSceneMessage(this.realm, 'OnCheckInPointsFetched'),
    );
    if (count === null) return false;
    log('fetchAndSaveAllCheckInPoints fetched:' + count);
    return true;
  }

  /** The number of check-ins stored, with `alsoInTheWrite` in the same write; null when it failed. */
  private async storeCheckInPoints(
    operation: string,
    eventId: number,
    teamId: number,
    alsoInTheWrite?: () => void,
  ): Promise<number | null> {
    try {
      const points = await CheckInPointApi.get(eventId, teamId);
      this.realm.write(() => {
        for (const point of points) CheckInPointRepository.put(this.realm, point);
        alsoInTheWrite?.();
      });
      return points.length;
    } catch (error) {
      this.failed(operation, error);
      return null;
    }
  }

  private failed(operation: string, error: unknown): false {
    if (is403Error(error)) show403ErrorDialog();
    log('ERROR ' + operation, error);
    return false;
  }
}
