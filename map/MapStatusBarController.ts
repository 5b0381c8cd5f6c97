import type { OnOfflineChange } from '../platform/onOfflineChangeTypes';
import type { Realm } from '../store/LocalStore';
import { liveQuery } from '../store/liveQuery';
import type { CheckInPoint, CheckInRequest } from '../store/records';
import { SceneController } from '../ui/SceneController';
import { failedUploadCpIds } from './CheckedInStatus';
import { mapStatusBarText } from './mapStatusBarText';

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
}

/**
 * The map's small bar: the device offline, the team's check-ins still waiting to be sent, and those that
 * could not be sent.
 */
export class MapStatusBarController extends SceneController<MapStatusBarState> {
  private readonly options: MapStatusBarControllerOptions;
  private offline = false;
  private requests: readonly CheckInRequest[] = [];
  private points: readonly CheckInPoint[] = [];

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
    // A backend check-in at the CP outweighs a failed send there, as on the points tab.
    this.listen(liveQuery<CheckInPoint>(realm, 'CheckInPoint', { eventId, teamId }), (collection) => {
      this.points = collection.toArray();
      this.update();
    });
    this.own(
      this.options.onOfflineChange((offline) => {
        this.offline = offline;
        this.update();
      }),
    );
    this.offline = this.options.isDeviceOffline();
    this.update();
  }

  private update(): void {
    const unsent = this.requests.filter((request) => request.status === 'UNUPLOAD').length;
    const failed = failedUploadCpIds(this.points, this.requests).length;
    this.setState({
      text: mapStatusBarText({ offline: this.offline, unsent, failed }),
      opensPoints: failed > 0,
    });
  }
}
