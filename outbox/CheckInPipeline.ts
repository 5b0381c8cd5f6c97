import { isReachedFailedLimit } from './CheckInFailureRules';
import { checkIn } from './CheckInService';
import { is403Error } from '../backend/is403Error';
import { show403ErrorDialog } from '../backend/show403ErrorDialog';
import { TeamSync } from '../backend/TeamSync';
import { throttleWaitMs } from './throttleWait';
import { discardKeptPhoto } from '../platform/keptPhotos';
import { log } from '../core/log';
import { logInDevelopment } from '../platform/logInDevelopment';
import type { IsDeviceOffline } from '../platform/isDeviceOfflineTypes';
import type { OnReconnect } from '../platform/onReconnectTypes';
import { CheckInRequestRepository } from '../store/CheckInRequestRepository';
import type { ChangeSet, LiveCollection } from '../store/LiveCollection';
import type { Realm } from '../store/LocalStore';
import { liveQuery } from '../store/liveQuery';
import type { CheckInRequest } from '../store/records';
import { startRepeating } from './startRepeating';
import { isUnsavedRequest, onUnsavedRequestSaved } from './unsavedRequests';

export const uploadPeriodMs = 30000;
export const fullFetchPeriodMs = 60000;
export const firstFullFetchDelayMs = 1000;

export interface CheckInPipelineOptions {
  /** Reconnection events; each one starts an upload pass. Omitted: no such trigger. */
  onReconnect?: OnReconnect;
  /** While it says so, upload passes are not tried. Omitted: the device always counts as online. */
  isDeviceOffline?: IsDeviceOffline;
  /** Fetches and stores the team's check-ins and status. Omitted: one over this pipeline's store handle. */
  teamSync?: TeamSync;
}

// Ids of the requests whose send is under way, over every pipeline of this run. A pipeline made after
// another was stopped must not send a request that the old one still waits on: both outcomes would be
// written, and a late failure would count against a request already uploaded.
const requestsInFlight = new Set<number>();

/** What a send came to: its failure, or none when the check-in was stored. */
interface SendOutcome {
  failure: { error: unknown } | undefined;
}

/**
 * The background upload queue and check-in fetches of the main scene. It is made when the container is
 * created, started when it is shown and stopped when it closes; work under way when it stops runs on and
 * still writes its results.
 */
export class CheckInPipeline {
  isSendUnuploadCheckInRequestRunning = false;
  readonly checkInRequestListenerRetainer: LiveCollection<CheckInRequest>;

  private readonly createdAt = Date.now();
  private stopTimers: (() => void)[] = [];
  private stopReconnect: (() => void) | undefined;
  private stopSavedListener: (() => void) | undefined;
  private started = false;
  // A new check-in or a reconnection while a pass runs: the check-in is not in that pass's list, and the
  // pass may have failed its sends for want of the network, so one more pass follows it instead of the
  // check-in waiting for the next timer.
  private passAgain = false;
  // Until when the backend asked to be left alone (a throttling answer), and the pass that follows then.
  private throttledUntil = 0;
  private cancelThrottledPass: (() => void) | undefined;
  // The check-in fetch of each team under way, and the one queued behind it (see fetchAndSaveCheckInPoints).
  private readonly teamFetches = new Map<string, { running: Promise<void>; queued?: Promise<void> }>();
  private readonly teamSync: TeamSync;

  constructor(
    private readonly realm: Realm,
    readonly eventId: number,
    readonly teamId: number,
    private readonly options: CheckInPipelineOptions = {},
  ) {
    this.teamSync = options.teamSync ?? new TeamSync(realm);
    this.checkInRequestListenerRetainer = liveQuery<CheckInRequest>(realm, 'CheckInRequest', {
      status: 'UNUPLOAD',
    });
  }

  /** The container is shown. */
  start(): void {
    this.stop();
    this.started = true;
    // The periods count from the container's creation, which the mount follows at once.
    const elapsed = Date.now() - this.createdAt;
    this.stopTimers = [
      startRepeating(uploadPeriodMs - elapsed, uploadPeriodMs, () => void this.sendUnuploadCheckInRequest()),
      startRepeating(
        fullFetchPeriodMs - elapsed,
        fullFetchPeriodMs,
        () => void this.fetchAndSaveAllCheckInPoints(),
      ),
    ];
    this.checkInRequestListenerRetainer.addListener(this.onCheckInRequestChanged);
    this.stopSavedListener = onUnsavedRequestSaved(this.onRequestSaved);
    this.stopReconnect = this.options.onReconnect?.(this.onReconnected);
    void this.sendUnuploadCheckInRequest();
    // Deliberately left running if the container closes within the second.
    setTimeout(() => void this.fetchAndSaveAllCheckInPoints(), firstFullFetchDelayMs);
  }

  /** The container closes: no new triggers. Sends and fetches under way finish on their own. */
  stop(): void {
    this.started = false;
    // A follow-up asked for before the stop must not start a pass after it.
    this.passAgain = false;
    this.checkInRequestListenerRetainer.removeListener(this.onCheckInRequestChanged);
    for (const stopTimer of this.stopTimers) stopTimer();
    this.stopTimers = [];
    this.stopReconnect?.();
    this.stopReconnect = undefined;
    this.stopSavedListener?.();
    this.stopSavedListener = undefined;
    this.cancelThrottledPass?.();
    this.cancelThrottledPass = undefined;
  }

  private get isThrottled(): boolean {
    return Date.now() < this.throttledUntil;
  }

  /**
   * The backend asked to wait: no pass until then, and one pass when the wait is over. The timed passes
   * go on at their rhythm and are skipped while the wait lasts.
   */
  private throttle(waitMs: number): void {
    const until = Date.now() + waitMs;
    if (until <= this.throttledUntil) return;
    this.throttledUntil = until;
    log(`upload throttled by the backend for ${waitMs} ms`);
    if (!this.started) return;
    this.cancelThrottledPass?.();
    const timer = setTimeout(() => {
      this.cancelThrottledPass = undefined;
      // The wait is over: a timer may fire a millisecond before the clock says so.
      this.throttledUntil = 0;
      void this.sendUnuploadCheckInRequestOrAfterRunning();
    }, waitMs);
    this.cancelThrottledPass = () => clearTimeout(timer);
  }

  /** A check-in left alone while its save ran is on the disk: a pass now, or right after the one under way. */
  readonly onRequestSaved = (): void => {
    void this.sendUnuploadCheckInRequestOrAfterRunning();
  };

  /** The device is back online: an upload pass now, or right after the one under way. */
  readonly onReconnected = (): void => {
    void this.sendUnuploadCheckInRequestOrAfterRunning();
  };

  readonly onCheckInRequestChanged = async (
    _collection: LiveCollection<CheckInRequest>,
    changes: ChangeSet,
  ): Promise<void> => {
    // The call right after attaching and records leaving the query (sent, failed) carry no insertions.
    if (changes.insertions.length > 0) await this.sendUnuploadCheckInRequestOrAfterRunning();
  };

  /** A pass now, or, when one is running, one more right after it (the trigger is still logged as skipped). */
  private sendUnuploadCheckInRequestOrAfterRunning(): Promise<void> {
    if (this.isSendUnuploadCheckInRequestRunning && this.started) this.passAgain = true;
    return this.sendUnuploadCheckInRequest();
  }

  async sendUnuploadCheckInRequest(): Promise<void> {
    if (this.isSendUnuploadCheckInRequestRunning) {
      log('SKIP sendUnuploadCheckInRequest');
      return;
    }
    if (this.isThrottled) {
      log('SKIP sendUnuploadCheckInRequest: the backend asked to wait');
      return;
    }
    if (this.options.isDeviceOffline?.()) {
      // Every send would fail without reaching anything; counting them would use up a check-in's attempts in
      // a dead zone. The reconnection starts a pass.
      log('SKIP sendUnuploadCheckInRequest: the device is offline');
      return;
    }
    this.isSendUnuploadCheckInRequestRunning = true;
    let requests: CheckInRequest[] = [];
    try {
      requests = CheckInRequestRepository.getUnuploadCheckInRequests(this.realm).filter(
        (request) => !requestsInFlight.has(request.id) && !isUnsavedRequest(request.id),
      );
      await this.processCheckInRequests(requests);
    } catch (error) {
      log('=== ERROR === sendUnuploadCheckInRequest ', error);
    } finally {
      this.isSendUnuploadCheckInRequestRunning = false;
      const oldest = requests[requests.length - 1];
      if (oldest && !this.isThrottled) void this.fetchAndSaveTeamStatus(oldest.eventId, oldest.teamId);
      if (this.passAgain && this.started) {
        this.passAgain = false;
        void this.sendUnuploadCheckInRequest();
      }
    }
  }

  /**
   * A pass: every send started at once, newest first (nothing orders their arrival at the backend), their
   * outcomes written together in one transaction once all are in, then the check-ins of each team fetched.
   * One write for the pass, not one per check-in, each of which would be journaled and re-run the queue's
   * live query.
   */
  private async processCheckInRequests(requests: readonly CheckInRequest[]): Promise<void> {
    for (const request of requests) requestsInFlight.add(request.id);
    try {
      const outcomes = await Promise.all(
        requests.map((request) => {
          logInDevelopment('CHECKIN PROCESS START:' + request.cpId);
          return this.send(request);
        }),
      );
      this.storeOutcomes(requests, outcomes);
      // A throttled backend is not asked for more than it must.
      if (!this.isThrottled) {
        const teams = new Map(requests.map((r) => [`${r.eventId}:${r.teamId}`, r]));
        await Promise.all(
          [...teams.values()].map((r) => this.fetchAndSaveCheckInPoints(r.eventId, r.teamId, r.cpId)),
        );
      }
      for (const request of requests) logInDevelopment('CHECKIN PROCESS END:' + request.cpId);
    } finally {
      for (const request of requests) requestsInFlight.delete(request.id);
    }
  }

  /** One send and its bookkeeping on `request` (an element of the queue's list); never fails. */
  async sendCheckInRequest(request: CheckInRequest): Promise<void> {
    this.storeOutcomes([request], [await this.send(request)]);
  }

  /**
   * One send; resolves with its failure, if any, or with null when the backend asked to wait: throttling
   * is no failure of the check-in, which waits, uncounted, for as long as the backend asked.
   */
  private async send(request: CheckInRequest): Promise<SendOutcome | null> {
    try {
      await checkIn(request);
      return { failure: undefined };
    } catch (error) {
      const throttleWait = throttleWaitMs(error, Date.now());
      if (throttleWait === null) return { failure: { error } };
      this.throttle(throttleWait);
      return null;
    }
  }

  /** Writes the outcomes of these sends in one transaction, then lets go of what they no longer need. */
  private storeOutcomes(
    requests: readonly CheckInRequest[],
    outcomes: readonly (SendOutcome | null)[],
  ): void {
    const uploaded = new Set<CheckInRequest>();
    try {
      this.realm.write(() => {
        requests.forEach((request, i) => {
          const outcome = outcomes[i];
          // Only a request still waiting is touched: one finalised meanwhile keeps its outcome.
          if (!outcome || request.status !== 'UNUPLOAD') return;
          if (!outcome.failure) {
            request.status = 'UPLOADED';
            uploaded.add(request);
            return;
          }
          request.sendFailedCount += 1;
          if (isReachedFailedLimit(request)) request.status = 'FAILED';
        });
      });
    } catch (error) {
      log(
        'the outcomes of the sends could not be stored',
        requests.map((r) => r.id),
        error,
      );
      return;
    }
    for (const request of uploaded) {
      // The app's copy of the photo has served its purpose once the upload is on record.
      if (request.imageUri !== null) void discardKeptPhoto(request.imageUri);
    }
    if (outcomes.some((o) => o?.failure && is403Error(o.failure.error))) show403ErrorDialog();
  }

  /**
   * Stores the team's check-ins after a send. `cpId` only tells which send it followed. Every call is
   * answered by a fetch that starts after the call, but the fetches of one team share: while one runs, the
   * calls that come meanwhile all wait for the single one queued behind it.
   */
  fetchAndSaveCheckInPoints(eventId: number, teamId: number, _cpId: number): Promise<void> {
    const key = `${eventId}:${teamId}`;
    const current = this.teamFetches.get(key);
    if (!current) return this.startTeamFetch(key, eventId, teamId);
    // Settles with the fetch that the ending one hands over to (set before this callback runs).
    current.queued ??= current.running.then(() => this.teamFetches.get(key)?.running);
    return current.queued;
  }

  private startTeamFetch(key: string, eventId: number, teamId: number): Promise<void> {
    const running = this.fetchAndSaveTeamCheckInPoints(eventId, teamId).finally(() => {
      if (this.teamFetches.get(key)?.queued) this.startTeamFetch(key, eventId, teamId);
      else this.teamFetches.delete(key);
    });
    this.teamFetches.set(key, { running });
    return running;
  }

  private async fetchAndSaveTeamCheckInPoints(eventId: number, teamId: number): Promise<void> {
    await this.teamSync.fetchAndSaveCheckInPoints(eventId, teamId);
  }

  /**
   * The full fetch: the team's check-ins, and its status, which carries the organiser's messages and the
   * event's end, so they reach the team within a period without a channel of their own.
   */
  async fetchAndSaveAllCheckInPoints(): Promise<void> {
    await Promise.all([
      this.teamSync.fetchAndSaveAllCheckInPoints(this.eventId, this.teamId),
      this.teamSync.fetchAndSaveTeamStatus(this.eventId, this.teamId),
    ]);
  }

  async fetchAndSaveTeamStatus(eventId: number, teamId: number): Promise<void> {
    await this.teamSync.fetchAndSaveTeamStatus(eventId, teamId);
  }
}
