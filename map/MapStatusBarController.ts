import { signingDate } from '../backend/signingClock';
import { teamEventDayOf } from '../backend/teamEventDay';
import { hasEventEnded } from '../core/eventDay/teamEventDayWire';
import { eventEndedMessage, eventEndedTitle } from '../outbox/startFinishMessages';
import type { OnOfflineChange } from '../platform/onOfflineChangeTypes';
import type { ShowAlert } from '../platform/showAlertTypes';
import { CheckInPointRepository } from '../store/CheckInPointRepository';
import type { Realm } from '../store/LocalStore';
import { liveQuery } from '../store/liveQuery';
import type { CheckInPoint, CheckInRequest, TeamStatus } from '../store/records';
import { TeamStatusRepository } from '../store/TeamStatusRepository';
import { SceneController } from '../ui/SceneController';
import { failedUploadCpIds } from './CheckedInStatus';
import { eventClockLine, timeLimitWarning } from './eventClockLine';
import { takeEventEndedNotice, tenMinutesLeftMessage, timeUpMessage } from './eventEndedNotice';
import { mapStatusBarText } from './mapStatusBarText';
import { getDidGoalCheckedIn } from './startFinishProgress';

export interface MapStatusBarState {
  /** What the bar says; null while there is nothing to say and the bar is gone. */
  text: string | null;
  /** Some check-in could not be sent: a tap on the bar opens the points tab, where it is sent again. */
  opensPoints: boolean;
}

export interface MapStatusBarControllerOptions {
  realm: Realm;
  eventId: number;
  teamId: number;
  isDeviceOffline: () => boolean;
  onOfflineChange: OnOfflineChange;
  /** Tells the event's end once and warns of the time limit; without it the bar only shows them. */
  showAlert?: ShowAlert;
  /** The phone's clock corrected by the backend's; the signing clock by default. */
  now?: () => number;
  /** Once the team has finished its time limit no longer counts; the phone's own record by default. */
  hasFinished?: () => boolean;
}

/** How often the time left is looked at again. */
export const CLOCK_TICK_MS = 15_000;

/**
 * The map's small bar: the event's end or the team's time left, the device offline, the team's check-ins
 * still waiting to be sent, and those that could not be sent. It tells the team once that the event has
 * ended, and warns at ten minutes left and at none.
 */
export class MapStatusBarController extends SceneController<MapStatusBarState> {
  private readonly options: MapStatusBarControllerOptions;
  private offline = false;
  private requests: readonly CheckInRequest[] = [];
  private points: readonly Pick<CheckInPoint, 'cpId'>[] = [];
  private status: TeamStatus | null = null;
  private lastLookedAt: number | null = null;

  constructor(options: MapStatusBarControllerOptions) {
    super({ text: null, opensPoints: false });
    this.options = options;
  }

  protected onStart(): void {
    const { realm, eventId, teamId } = this.options;
    // Each is called once right after it is attached, so the counts are there from the start.
    this.listen(liveQuery<CheckInRequest>(realm, 'CheckInRequest', { eventId, teamId }), (collection) => {
      this.requests = collection.toArray();
      this.update();
    });
    // A backend check-in at the CP outweighs a failed send there, as on the points tab. Only which CPs have
    // one is read: a CP each, not the team's thousands of records at every check-in that arrives.
    this.listen(liveQuery<CheckInPoint>(realm, 'CheckInPoint', { eventId, teamId }), () => {
      this.points = CheckInPointRepository.getCpIdsByTeamId(realm, eventId, teamId);
      this.update();
    });
    const key = TeamStatusRepository.generateEventIdTeamId(eventId, teamId);
    this.listen(liveQuery<TeamStatus>(realm, 'TeamStatus', { eventIdTeamId: key }), (collection) => {
      this.status = collection.at(0) ?? null;
      this.update();
    });
    this.every(CLOCK_TICK_MS, () => this.update());
    this.own(
      this.options.onOfflineChange((offline) => {
        this.offline = offline;
        this.update();
      }),
    );
    this.offline = this.options.isDeviceOffline();
    this.update();
  }

  private now(): number {
    return this.options.now?.() ?? signingDate().getTime();
  }

  private update(): void {
    const { realm, eventId, teamId } = this.options;
    const unsent = this.requests.filter((request) => request.status === 'UNUPLOAD').length;
    const failed = failedUploadCpIds(this.points, this.requests).length;
    const eventDay = teamEventDayOf(this.status);
    const now = this.now();
    const finished = this.options.hasFinished?.() ?? getDidGoalCheckedIn(realm, eventId, teamId);
    const clock = eventClockLine(eventDay, finished, now);
    this.setState({
      text: mapStatusBarText({ offline: this.offline, unsent, failed, clock }),
      opensPoints: failed > 0,
    });
    this.tell(eventDay, finished, now);
  }

  /** The event's end, once for good; the time limit's warnings, once each while the map is shown. */
  private tell(eventDay: ReturnType<typeof teamEventDayOf>, finished: boolean, now: number): void {
    const showAlert = this.options.showAlert;
    if (!showAlert || !this.isActive) return;
    const { eventId, teamId } = this.options;
    if (hasEventEnded(eventDay, now)) {
      void takeEventEndedNotice(eventId, teamId).then((first) => {
        if (first) showAlert(eventEndedTitle, eventEndedMessage, [{ text: 'OK' }], { cancelable: false });
      });
      return;
    }
    const warning = timeLimitWarning(eventDay.timeLimitEndsAt, finished, this.lastLookedAt, now);
    // Only a look with a known limit counts, so a status arriving late still warns of the mark passed.
    if (eventDay.timeLimitEndsAt !== null) this.lastLookedAt = now;
    if (warning === 'tenMinutes') showAlert('残り10分', tenMinutesLeftMessage, [{ text: 'OK' }]);
    if (warning === 'timeUp') showAlert('制限時間', timeUpMessage, [{ text: 'OK' }]);
  }
}
