import type { OnOfflineChange } from '../platform/onOfflineChangeTypes';
import { CheckInRequestRepository } from '../store/CheckInRequestRepository';
import type { Realm } from '../store/LocalStore';
import { SceneController } from '../ui/SceneController';
import { mapStatusBarText } from './mapStatusBarText';

export interface MapStatusBarState {
  /** What the bar says; null while there is nothing to say and the bar is gone. */
  text: string | null;
}

export interface MapStatusBarControllerOptions {
  realm: Realm;
  eventId: number;
  teamId: number;
  isDeviceOffline: () => boolean;
  onOfflineChange: OnOfflineChange;
}

/** The map's small bar: the device offline, and the team's check-ins still waiting to be sent. */
export class MapStatusBarController extends SceneController<MapStatusBarState> {
  private readonly options: MapStatusBarControllerOptions;
  private offline = false;
  private unsent = 0;

  constructor(options: MapStatusBarControllerOptions) {
    super({ text: null });
    this.options = options;
  }

  protected onStart(): void {
    const { realm, eventId, teamId } = this.options;
    const waiting = CheckInRequestRepository.liveUnuploadOfTeam(realm, eventId, teamId);
    // Called once right after it is attached, so the count is there from the start.
    this.listen(waiting, (collection) => {
      this.unsent = collection.length;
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
    this.setState({ text: mapStatusBarText({ offline: this.offline, unsent: this.unsent }) });
  }
}
