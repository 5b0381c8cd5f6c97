import { plevixHelpTopUrl, plevixTopUrl } from '../backend/constants';
import { log } from '../core/log';
import { getOfflineMapStatus, subscribeOfflineMapStatus } from '../platform/offlineMapStatus';
import { showAlert } from '../platform/showAlert';
import { EventRepository } from '../store/EventRepository';
import type { Realm } from '../store/LocalStore';
import { getCurrentEventId, saveIsLoggingIn } from '../store/Preferences';
import type { Event } from '../store/records';
import { SceneController } from '../ui/SceneController';
import { headerIndicesOf, helpListItems, type HelpListItem } from './helpListItems';
import { offlineMapLine } from './offlineMapLine';

export interface HelpNavigation {
  openWebPage: (title: string, url: string) => void;
  openLicenses: () => void;
  /** Makes the login scene the only scene; the main scene and its tabs close. */
  resetToLogin: () => void;
}

export interface HelpControllerOptions {
  realm: Realm;
  navigation: HelpNavigation;
  versionText: string;
}

export interface HelpState {
  /** The current event, read at mount; null without one. */
  event: Event | null;
  /** How far the event's map is kept for offline use; null while nothing is kept. */
  offlineMapLine: string | null;
}

/** The help tab: its fixed list, the event whose page it links to, and logout. */
export class HelpController extends SceneController<HelpState> {
  readonly items: readonly HelpListItem[];
  readonly headerIndices: readonly number[];
  private readonly realm: Realm;
  private readonly navigation: HelpNavigation;

  constructor(options: HelpControllerOptions) {
    super({ event: null, offlineMapLine: offlineMapLine(getOfflineMapStatus()) });
    this.realm = options.realm;
    this.navigation = options.navigation;
    this.items = helpListItems(this, options.versionText);
    this.headerIndices = headerIndicesOf(this.items);
  }

  protected override onStart(): void {
    this.setState({ offlineMapLine: offlineMapLine(getOfflineMapStatus()) });
    this.own(
      subscribeOfflineMapStatus((status) => this.setState({ offlineMapLine: offlineMapLine(status) })),
    );
    this.loadEvent().catch((error: unknown) => log('help: reading the event failed', error));
  }

  async loadEvent(): Promise<void> {
    const stored = await getCurrentEventId();
    if (stored === null) return;
    const event = EventRepository.get(this.realm, Number(stored));
    if (event) this.setState({ event });
  }

  onEventDetailTapped = (): void => {
    const url = this.getState().event?.plevixEventUrl ?? '';
    if (url === '') this.navigation.openWebPage('イベントを探す', plevixTopUrl);
    else this.navigation.openWebPage('イベント詳細', url);
  };

  onHowToUseTapped = (): void => this.navigation.openWebPage('使い方', plevixHelpTopUrl);

  onLicenseTapped = (): void => this.navigation.openLicenses();

  onLogoutTapped = (): void => {
    showAlert(
      '確認',
      'このイベントからログアウトします。よろしいですか？',
      [
        { text: 'ログアウト', style: 'default', onPress: () => this.logout() },
        { text: 'キャンセル', style: 'cancel' },
      ],
      { cancelable: false },
    );
  };

  /** Leaves the event; the records, the ids of the last login and the queued check-ins all stay. */
  logout(): void {
    saveIsLoggingIn(false).catch((error: unknown) => log('logout: saving isLoggingIn failed', error));
    this.navigation.resetToLogin();
  }
}
