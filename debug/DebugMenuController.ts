import { show403ErrorDialog } from '../backend/show403ErrorDialog';
import { log } from '../core/log';
import { CheckPointRepository } from '../store/CheckPointRepository';
import { deleteRealm, getRealmInstance } from '../store/LocalStore';
import {
  getDebugSettingCanCheckInDistance,
  getDebugSettingCanCheckInFromFar,
  getDebugSettingShowDebugViewInMap,
  saveDebugSettingCanCheckInDistance,
  saveDebugSettingCanCheckInFromFar,
  saveDebugSettingShowDebugViewInMap,
} from '../store/Preferences';
import { SceneController } from '../ui/SceneController';

export interface DebugMenuState {
  debugSettingCanCheckInFromFar: boolean;
  debugSettingCanCheckInDistance: number;
  debugSettingShowDebugViewInMap: boolean;
}

/** The distances to choose from, in metres, with their labels. */
export const distanceChoices: readonly { label: string; value: number }[] = [3, 5, 7, 10, 20, 30, 50].map(
  (value) => ({ label: `${value}m`, value }),
);

export const restartDialogRepeatMs = 10000;
/** The event whose start and goal checkpoints the two general buttons log, whatever the login. */
export const fixedDebugEventId = 1997;

const initialState: DebugMenuState = {
  debugSettingCanCheckInFromFar: false,
  debugSettingCanCheckInDistance: 3,
  debugSettingShowDebugViewInMap: false,
};

/** The hidden menu for testers: three stored settings, wiping the store, the restart dialog, two log buttons. */
export class DebugMenuController extends SceneController<DebugMenuState> {
  private readonly notify: (message: string) => void;

  /** `notify` shows a short message without action (the snackbar). */
  constructor(options: { notify: (message: string) => void }) {
    super(initialState);
    this.notify = options.notify;
  }

  protected override onStart(): void {
    this.loadSettings().catch((error: unknown) => log('debug: reading the settings failed', error));
  }

  async loadSettings(): Promise<void> {
    const debugSettingCanCheckInFromFar = await getDebugSettingCanCheckInFromFar();
    const debugSettingCanCheckInDistance = await getDebugSettingCanCheckInDistance();
    const debugSettingShowDebugViewInMap = await getDebugSettingShowDebugViewInMap();
    this.setState({
      debugSettingCanCheckInFromFar,
      debugSettingCanCheckInDistance,
      debugSettingShowDebugViewInMap,
    });
  }

  // The saves are not awaited: the control shows the new value at once.
  onChangeCanCheckInFromFar = (value: boolean): void => {
    saveDebugSettingCanCheckInFromFar(value).catch(logSaveFailure);
    this.setState({ debugSettingCanCheckInFromFar: value });
  };

  onChangeCanCheckInDistance = (metres: number): void => {
    saveDebugSettingCanCheckInDistance(metres).catch(logSaveFailure);
    this.setState({ debugSettingCanCheckInDistance: metres });
  };

  onChangeShowDebugViewInMap = (value: boolean): void => {
    saveDebugSettingShowDebugViewInMap(value).catch(logSaveFailure);
    this.setState({ debugSettingShowDebugViewInMap: value });
  };

  /** Every record of every type goes; the preferences and what open scenes hold stay. */
  onDeleteRealmTapped = (): void => {
    deleteRealm();
    this.notify('削除しました');
  };

  /** Shows the restart dialog now and once more later; the second is not cancelled when the menu closes. */
  onRestartDialogTapped = (): void => {
    show403ErrorDialog();
    // Not `later`: this one outlives the menu.
    setTimeout(show403ErrorDialog, restartDialogRepeatMs);
  };

  onGeneral1Tapped = (): void => {
    for (const cp of CheckPointRepository.getStartCheckPoints(getRealmInstance(), fixedDebugEventId))
      log('スタートCP:' + cp.name);
  };

  onGeneral2Tapped = (): void => {
    for (const cp of CheckPointRepository.getGoalCheckPoints(getRealmInstance(), fixedDebugEventId))
      log('ゴールCP:' + cp.name);
  };
}

const logSaveFailure = (error: unknown) => log('debug: saving a setting failed', error);
