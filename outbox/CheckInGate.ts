import type { TeamSync } from '../backend/TeamSync';
import type { ShowAlert } from '../platform/showAlertTypes';
import { log } from '../core/log';
import { CheckInRequestRepository } from '../store/CheckInRequestRepository';
import { EventUserProgressRepository } from '../store/EventUserProgressRepository';
import { isStorageFullError } from '../store/isStorageFullError';
import { flushLocalStore, type Realm } from '../store/LocalStore';
import { markRequestUnsaved, settleUnsavedRequest } from './unsavedRequests';
import type { CheckInRole, CheckPoint, ProgressKey } from '../store/records';
import { TeamStatusRepository } from '../store/TeamStatusRepository';
import { signingDate } from '../backend/signingClock';
import { teamEventDayOf } from '../backend/teamEventDay';
import { hasEventEnded, isBeforeStart } from '../core/eventDay/teamEventDayWire';
import {
  checkInNotSavedFullMessage,
  checkInNotSavedMessage,
  checkInNotSavedTitle,
  confirmFinishCancel,
  confirmFinishMessage,
  confirmFinishOpen,
  confirmFinishTitle,
  emptyScoreMessage,
  emptyScoreTitle,
} from './startFinishMessages';
import type { CheckInStatus } from '../map/CheckedInStatus';
import { buildCheckInRequest, gateDecision, isEmptyScore, progressOfCheckIn } from './startFinishRules';

/** The part of the map scene's state that the start and finish rules read and change. */
export interface GateState {
  eventId: number;
  teamId: number;
  didStartCheckedIn: boolean;
  didGoalCheckedIn: boolean;
  /** See `hasTeamFinished`. */
  teamFinished: boolean;
  selectingCheckPointCheckedInStatus: CheckInStatus;
}

export interface CheckInGateOptions {
  realm: Realm;
  showAlert: ShowAlert;
  /** Asks the backend for the team's status and stores it. */
  teamSync: Pick<TeamSync, 'fetchAndSaveTeamStatus'>;
  now?: () => number;
  /** The phone's clock corrected by the backend's, for the event's times; the signing clock by default. */
  backendNow?: () => number;
  /** Resolves once every committed write is durable; the store's own by default. */
  flushStore?: () => Promise<void>;
}

/** The scene's state after a check-in: the flags it turned true, and "processing" for the open dialog. */
export interface CheckInPatch {
  didStartCheckedIn?: true;
  didGoalCheckedIn?: true;
  selectingCheckPointCheckedInStatus?: 'processing';
}

/** What a check-in hands over: the CP, the photo (or null) and the role decided by the dialog. */
export interface CheckInHandOver {
  checkPoint: CheckPoint;
  imageUri: string | null;
  role: CheckInRole | null;
}

/**
 * The start and finish rules of the map scene: what a tap on a CP leads to (the dialog, the finish
 * confirmation or the empty-score refusal), and what a check-in writes (the queued request, the reached
 * stage). It holds no state of its own: the scene passes its state in and applies the changes handed back.
 */
export class CheckInGate {
  private readonly realm: Realm;
  private readonly showAlert: ShowAlert;
  private readonly teamSync: Pick<TeamSync, 'fetchAndSaveTeamStatus'>;
  private readonly now: () => number;
  private readonly backendNow: () => number;
  private readonly flushStore: () => Promise<void>;

  constructor(options: CheckInGateOptions) {
    this.flushStore = options.flushStore ?? flushLocalStore;
    this.realm = options.realm;
    this.showAlert = options.showAlert;
    this.teamSync = options.teamSync;
    this.now = options.now ?? Date.now;
    this.backendNow = options.backendNow ?? (() => signingDate().getTime());
  }

  /** A tap on a reachable CP; `openDialog` shows its check-in dialog. */
  onCpTapped(checkPoint: CheckPoint, state: GateState, openDialog: () => void): void {
    const decision = gateDecision(checkPoint, {
      didStartCheckedIn: state.didStartCheckedIn,
      teamFinished: state.teamFinished,
      isEmptyScore: () => this.isEmptyScore(state),
      ...this.eventClock(state),
    });
    switch (decision.tap) {
      case 'openDialog':
        openDialog();
        return;
      case 'showEmptyScore':
        this.showCanNotFinishDialogWithEmptyScore();
        void this.fetchAndSaveTeamStatus(state);
        return;
      case 'confirmFinish':
        this.showConfirmFinishDialog(openDialog);
        return;
    }
  }

  /** The event's clock as the team's last status tells it, on the backend's clock. */
  eventClock(state: Pick<GateState, 'eventId' | 'teamId'>): { eventEnded: boolean; beforeStart: boolean } {
    const key = TeamStatusRepository.generateEventIdTeamId(state.eventId, state.teamId);
    const eventDay = teamEventDayOf(TeamStatusRepository.get(this.realm, key));
    const now = this.backendNow();
    return { eventEnded: hasEventEnded(eventDay, now), beforeStart: isBeforeStart(eventDay, now) };
  }

  isEmptyScore(state: Pick<GateState, 'eventId' | 'teamId'>): boolean {
    const key = TeamStatusRepository.generateEventIdTeamId(state.eventId, state.teamId);
    return isEmptyScore(TeamStatusRepository.get(this.realm, key));
  }

  showCanNotFinishDialogWithEmptyScore(): void {
    this.showAlert(emptyScoreTitle, emptyScoreMessage, [{ text: 'OK', style: 'cancel' }], {
      cancelable: false,
    });
  }

  showConfirmFinishDialog(openDialog: () => void): void {
    this.showAlert(
      confirmFinishTitle,
      confirmFinishMessage,
      [
        { text: confirmFinishCancel, style: 'cancel' },
        { text: confirmFinishOpen, style: 'default', onPress: openDialog },
      ],
      { cancelable: false },
    );
  }

  /** Never fails; a failure leaves the stored status as it was, so the next tap refuses again. */
  async fetchAndSaveTeamStatus(state: Pick<GateState, 'eventId' | 'teamId'>): Promise<void> {
    await this.teamSync.fetchAndSaveTeamStatus(state.eventId, state.teamId);
  }

  /**
   * Records a check-in: the queued request in one write (the pipeline's live query sends it), then, once
   * it is durable, the stage it reaches, judged by the scene's flag now. Resolves to the changes of the
   * scene's state, or null when nothing was recorded: the scene has no event or team, or the request could
   * not be stored for good (a full disk, the browser's quota), which the user is told at once. Such a
   * request is taken out again, so it neither shows as queued nor goes out unseen.
   */
  async recordCheckIn(
    handOver: CheckInHandOver,
    state: GateState,
    lastLatLng: { lat: number; lng: number },
  ): Promise<CheckInPatch | null> {
    const { eventId, teamId } = state;
    if (!eventId || !teamId) return null;
    const request = buildCheckInRequest({ ...handOver, eventId, teamId, lastLatLng }, this.now);
    markRequestUnsaved(request.id);
    try {
      this.realm.write(() => CheckInRequestRepository.put(this.realm, request));
    } catch (error) {
      settleUnsavedRequest(request.id, false);
      this.showNotSaved(error);
      return null;
    }
    try {
      await this.flushStore();
    } catch (error) {
      try {
        this.realm.write(() => CheckInRequestRepository.delete(this.realm, request.id));
      } catch (deleteError) {
        log('the check-in that could not be saved could not be taken out either', deleteError);
      }
      settleUnsavedRequest(request.id, false);
      this.showNotSaved(error);
      return null;
    }
    settleUnsavedRequest(request.id, true);
    const patch: CheckInPatch = {};
    const stage = progressOfCheckIn(handOver.checkPoint, state.didStartCheckedIn);
    if (stage === 'STARTED') Object.assign(patch, this.saveStartEventProgress(state));
    if (stage === 'FINISHED') Object.assign(patch, this.saveGoalEventProgress(state));
    // The open dialog shows the check-in at once, before the upload and the judgement.
    if (state.selectingCheckPointCheckedInStatus !== 'checkedIn') {
      patch.selectingCheckPointCheckedInStatus = 'processing';
    }
    return patch;
  }

  private showNotSaved(error: unknown): void {
    log('a check-in could not be saved', error);
    const message = isStorageFullError(error) ? checkInNotSavedFullMessage : checkInNotSavedMessage;
    this.showAlert(checkInNotSavedTitle, message, [{ text: 'OK', style: 'cancel' }], { cancelable: false });
  }

  saveStartEventProgress(state: Pick<GateState, 'eventId' | 'teamId'>): CheckInPatch {
    log('saveStartEventProgress');
    return this.saveProgress(state, 'STARTED') ? { didStartCheckedIn: true } : {};
  }

  saveGoalEventProgress(state: Pick<GateState, 'eventId' | 'teamId'>): CheckInPatch {
    log('saveGoalEventProgress');
    return this.saveProgress(state, 'FINISHED') ? { didGoalCheckedIn: true } : {};
  }

  private saveProgress(state: Pick<GateState, 'eventId' | 'teamId'>, key: ProgressKey): boolean {
    if (!state.eventId) return false;
    const createdAt = this.now();
    this.realm.write(() =>
      EventUserProgressRepository.put(this.realm, state.eventId, state.teamId, key, createdAt),
    );
    return true;
  }
}
