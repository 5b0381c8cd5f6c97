import { log } from '../core/log';
import type { Realm } from '../store/LocalStore';
import { saveIsLoggingIn } from '../store/Preferences';
import { postSceneMessage } from '../store/SceneBus';
import { SceneController, type Release } from '../ui/SceneController';
import { historyTabIndex } from './tabRoutes';

/** Time after the container was made at which the login is marked to be resumed at the next start. */
export const loginMarkerDelayMs = 10000;

export interface TabNavigationState {
  /** Position of the selected tab. */
  index: number;
}

/** The part of the check-in pipeline the container drives. */
export interface PipelineLifecycle {
  start(): void;
  stop(): void;
}

export interface TabNavigationControllerOptions {
  realm: Realm;
  pipeline: PipelineLifecycle;
  /** Keeps the event's map for offline use while the team is logged in. */
  offlineMap?: PipelineLifecycle;
  /** When the container was made; the login marker is counted from it. */
  createdAt: number;
  /** Makes the back key do nothing until the returned function is called. */
  blockBackKey: () => Release;
}

/** The tab container's selection, its check-in pipeline, the offline map, the login marker and the blocked back key. */
export class TabNavigationController extends SceneController<TabNavigationState> {
  private readonly realm: Realm;
  private readonly pipeline: PipelineLifecycle;
  private readonly offlineMap: PipelineLifecycle | undefined;
  private readonly createdAt: number;
  private readonly blockBackKey: () => Release;

  constructor(options: TabNavigationControllerOptions) {
    super({ index: 0 });
    this.realm = options.realm;
    this.pipeline = options.pipeline;
    this.offlineMap = options.offlineMap;
    this.createdAt = options.createdAt;
    this.blockBackKey = options.blockBackKey;
  }

  protected onStart(): void {
    this.pipeline.start();
    this.own(() => this.pipeline.stop());
    if (this.offlineMap) {
      const offlineMap = this.offlineMap;
      offlineMap.start();
      this.own(() => offlineMap.stop());
    }
    // Closing the container before the marker is due leaves the flag as it was.
    this.later(Math.max(0, loginMarkerDelayMs - (Date.now() - this.createdAt)), () => {
      saveIsLoggingIn(true).then(
        () => log('saveIsLoggingIn:true'),
        (error: unknown) => log('saveIsLoggingIn failed', error),
      );
    });
    // While the main scene exists the back key does nothing, also under a page opened from the help tab.
    this.own(this.blockBackKey());
  }

  onIndexChange = (next: number): void => {
    log('onIndexChange:' + next);
    // The pager may report one selection twice (its own jump and the page change that follows).
    if (next === this.getState().index) return;
    this.setState({ index: next });
    if (next === historyTabIndex)
      this.realm.write(() => postSceneMessage(this.realm, 'OnHistorySceneAppear'));
  };
}
