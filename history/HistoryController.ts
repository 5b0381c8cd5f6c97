import { checkIn } from '../outbox/CheckInService';
import { is403Error } from '../backend/is403Error';
import { show403ErrorDialog } from '../backend/show403ErrorDialog';
import { teamEventDayOf } from '../backend/teamEventDay';
import { TeamSync } from '../backend/TeamSync';
import type { TabKey } from '../app/TabSceneProps';
import { log } from '../core/log';
import { showAlert } from '../platform/showAlert';
import { EventRepository } from '../store/EventRepository';
import { EventTypeRepository } from '../store/EventTypeRepository';
import type { ChangeSet, LiveCollection } from '../store/LiveCollection';
import { liveQuery } from '../store/liveQuery';
import type { Realm } from '../store/LocalStore';
import { getCurrentEventId, getCurrentTeamId } from '../store/Preferences';
import { PubSubRepository } from '../store/PubSubRepository';
import type { CheckInPoint, CheckInRequest, PubSub, TeamStatus } from '../store/records';
import { postSceneMessage } from '../store/SceneBus';
import { TeamRepository } from '../store/TeamRepository';
import { TeamStatusRepository } from '../store/TeamStatusRepository';
import { SceneController } from '../ui/SceneController';
import type { HistoryCheckPoint } from './HistoryCheckPoint';
import { fetchHistoryCheckPoints } from './historyCheckPoints';
import { removeCrLf } from './removeCrLf';
import { penaltyDialogText } from './penaltyDialogText';
import { displayedScore } from './teamScore';

export interface HistoryState {
  eventId: number;
  teamId: number;
  eventName: string;
  teamEventName: string;
  teamName: string;
  /** The header's score: score less penalty, never below 0; null while there is no team status. */
  teamScore: number | null;
  teamPenalty: number | null;
  /** The organiser changed the score with reasons or adjustments (that may add up to nothing). */
  hasScoreChanges: boolean;
  historyCheckPoints: HistoryCheckPoint[];
  refreshing: boolean;
  isRetrying: boolean;
  /** Counts the moments to load again the photos that failed: each reconnection and each refresh. */
  photoRetryRound: number;
}

export const initialHistoryState: HistoryState = {
  eventId: 0,
  teamId: 0,
  eventName: '-',
  teamEventName: '-',
  teamName: '-',
  teamScore: null,
  teamPenalty: null,
  hasScoreChanges: false,
  historyCheckPoints: [],
  refreshing: false,
  isRetrying: false,
  photoRetryRound: 0,
};

export interface HistoryControllerOptions {
  realm: Realm;
  jumpTo: (key: TabKey) => void;
  /** The long snackbar with the action "OK" telling that a resend failed. */
  showRetryFailedSnackbar: () => void;
  /** Fetches and stores the team's status and check-ins. Omitted: one over this scene's store handle. */
  teamSync?: TeamSync;
  /** Hears the device coming back online (`platform/onReconnect`); omitted, photos retry on refresh only. */
  onReconnect?: (listener: () => void) => () => void;
  /** Whether the device reports no network at all. */
  isDeviceOffline: () => boolean;
  /** Tells that "更新" could not ask the backend, the device being offline. */
  showOfflineRefreshSnackbar: () => void;
}

/**
 * The points tab: the team's header and score, the grid of its check-ins (drawn from the store first, then
 * again after asking the backend), the dialogs, the manual resend and pull-to-refresh.
 */
export class HistoryController extends SceneController<HistoryState> {
  private readonly realm: Realm;
  private readonly onAppearListenerRetainer: LiveCollection<PubSub>;
  private readonly options: HistoryControllerOptions;
  private readonly teamSync: TeamSync;

  constructor(options: HistoryControllerOptions) {
    super(initialHistoryState);
    this.options = options;
    this.realm = options.realm;
    this.teamSync = options.teamSync ?? new TeamSync(options.realm);
    this.onAppearListenerRetainer = PubSubRepository.getOnHistorySceneAppear(this.realm);
  }

  /** Work under way when the scene goes is not cancelled; only the appearances are no longer heard. */
  protected override onStart(): void {
    this.mount().catch((error: unknown) => log('history: mount failed', error));
  }

  async mount(): Promise<void> {
    const eventId = Number(await getCurrentEventId());
    const teamId = Number(await getCurrentTeamId());
    // Without its event, team and category the scene keeps its placeholders and never refreshes.
    const event = EventRepository.get(this.realm, eventId);
    if (!event) return;
    const team = TeamRepository.get(this.realm, `${eventId}-${teamId}`);
    if (!team) return;
    const type = EventTypeRepository.get(this.realm, `${eventId}-${team.typeId}`);
    if (!type || !this.isActive) return;
    this.setState({
      eventId,
      teamId,
      eventName: event.eventName,
      teamEventName: type.typeName,
      teamName: removeCrLf(team.teamName),
    });
    this.listen(this.onAppearListenerRetainer, this.onAppear);
    this.followTeamRecords(eventId, teamId);
    const { onReconnect } = this.options;
    if (onReconnect) this.own(onReconnect(this.retryPhotos));
    void this.refreshFromLocalThenFromBackend();
  }

  /**
   * Redraws as soon as the store changes what the grid and the score show, whoever wrote it (the upload
   * pipeline marking a request "FAILED", another fetch), so a failure shows its resend bar at once.
   */
  private followTeamRecords(eventId: number, teamId: number): void {
    const redraw = (_collection: unknown, changes: ChangeSet): void => {
      const changed = changes.insertions.length + changes.deletions.length + changes.modifications.length;
      if (changed === 0) return;
      this.fetchHistoryCheckPoints();
      this.fetchTeamStatus();
    };
    this.listen(liveQuery<CheckInRequest>(this.realm, 'CheckInRequest', { eventId, teamId }), redraw);
    this.listen(liveQuery<CheckInPoint>(this.realm, 'CheckInPoint', { eventId, teamId }), redraw);
    const eventIdTeamId = TeamStatusRepository.generateEventIdTeamId(eventId, teamId);
    this.listen(liveQuery<TeamStatus>(this.realm, 'TeamStatus', { eventIdTeamId }), redraw);
  }

  /** Photos that failed to load are tried again; those that loaded stay as they are. */
  retryPhotos = (): void => {
    this.setState({ photoRetryRound: this.getState().photoRetryRound + 1 });
  };

  onAppear = (_collection: LiveCollection<PubSub>, changes: ChangeSet): void => {
    // The call right after attaching, and deletions, are no appearance.
    if (changes.insertions.length === 0) return;
    void this.refreshFromLocalThenFromBackend();
  };

  async refreshFromLocalThenFromBackend(): Promise<void> {
    this.retryPhotos();
    this.fetchTeamStatus();
    this.fetchHistoryCheckPoints();
    try {
      await this.fetchAndSaveTeamStatus();
      await this.fetchAndSaveAllCheckInPoints();
      this.fetchHistoryCheckPoints();
      this.fetchTeamStatus();
    } catch (error) {
      log('history: refresh failed', error);
    }
  }

  /** Pull-to-refresh: check-ins first, then the team status, with no local redraw before asking. */
  onRefresh = async (): Promise<void> => {
    // Offline the backend cannot be asked: say so, rather than a spinner that ends with nothing new.
    if (this.options.isDeviceOffline()) {
      this.options.showOfflineRefreshSnackbar();
      return;
    }
    this.setState({ refreshing: true });
    this.retryPhotos();
    try {
      const fetched = await this.fetchAndSaveAllCheckInPoints();
      this.fetchHistoryCheckPoints();
      const statusFetched = await this.fetchAndSaveTeamStatus();
      this.fetchTeamStatus();
      // The network went while asking.
      if (!(fetched && statusFetched) && this.options.isDeviceOffline())
        this.options.showOfflineRefreshSnackbar();
    } catch (error) {
      log('history: pull-to-refresh failed', error);
    } finally {
      this.setState({ refreshing: false });
    }
  };

  fetchTeamStatus(): void {
    const { eventId, teamId } = this.getState();
    const status = TeamStatusRepository.get(
      this.realm,
      TeamStatusRepository.generateEventIdTeamId(eventId, teamId),
    );
    if (status === null) return;
    const eventDay = teamEventDayOf(status);
    this.setState({
      teamScore: displayedScore(status),
      teamPenalty: status.penalty,
      hasScoreChanges: eventDay.adjustments.length > 0 || eventDay.penaltyReason !== null,
    });
  }

  /**
   * Never fails: a refused request asks for a restart, any other failure keeps what the store holds.
   * True when the status was stored.
   */
  async fetchAndSaveTeamStatus(): Promise<boolean> {
    const { eventId, teamId } = this.getState();
    return this.teamSync.fetchAndSaveTeamStatus(eventId, teamId);
  }

  /** Stores the team's check-ins as the backend knows them; posts nothing on the bus. Never fails; true when stored. */
  async fetchAndSaveAllCheckInPoints(): Promise<boolean> {
    const { eventId, teamId } = this.getState();
    return this.teamSync.fetchAndSaveCheckInPoints(eventId, teamId);
  }

  fetchHistoryCheckPoints(): void {
    const { eventId, teamId } = this.getState();
    this.setState({ historyCheckPoints: fetchHistoryCheckPoints(this.realm, eventId, teamId) });
  }

  showPenalty = (): void => {
    const { eventId, teamId, teamPenalty } = this.getState();
    const status = TeamStatusRepository.get(
      this.realm,
      TeamStatusRepository.generateEventIdTeamId(eventId, teamId),
    );
    showAlert(
      'スコアについて',
      penaltyDialogText(teamEventDayOf(status), teamPenalty ?? 0),
      [{ text: 'OK' }],
      {
        cancelable: false,
      },
    );
  };

  onItemTapped = (item: HistoryCheckPoint): void => this.showOpenMapConfirmDialog(item.cpId);

  showOpenMapConfirmDialog(cpId: number): void {
    showAlert(
      '確認',
      'このチェックポイントをマップで確認しますか？',
      [
        { text: 'はい', onPress: () => this.openOnMap(cpId) },
        { text: 'いいえ', style: 'cancel' },
      ],
      { cancelable: false },
    );
  }

  /** The map tab comes forward first, so that the map is there when it hears which checkpoint to open. */
  openOnMap(cpId: number): void {
    this.options.jumpTo('map');
    this.realm.write(() => postSceneMessage(this.realm, 'OnOpenDialogRequest', { cpId }));
  }

  /**
   * Sends a failed check-in once more, by hand. Changes no local record: the backend's check-in that the
   * refresh then brings hides the failed request.
   */
  onRetryTapped = async (item: HistoryCheckPoint): Promise<void> => {
    if (this.getState().isRetrying) return;
    const request = item.checkInRequest;
    if (!request) return;
    this.setState({ isRetrying: true });
    try {
      await checkIn(request);
      await this.refreshFromLocalThenFromBackend();
    } catch (error) {
      log('CheckIn Failed', error);
      if (is403Error(error)) show403ErrorDialog();
      else this.options.showRetryFailedSnackbar();
    } finally {
      this.setState({ isRetrying: false });
    }
  };
}
