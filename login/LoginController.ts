import { is403Error } from '../backend/is403Error';
import { show403ErrorDialog } from '../backend/show403ErrorDialog';
import { log } from '../core/log';
import { showAlert } from '../platform/showAlert';
import { EventRepository } from '../store/EventRepository';
import type { Realm } from '../store/LocalStore';
import {
  getCurrentEventId,
  getCurrentTeamId,
  getIsLoggingIn,
  saveCurrentEventId,
  saveCurrentTeamId,
  saveIsLoggingIn,
} from '../store/Preferences';
import type { Event } from '../store/records';
import { SceneController } from '../ui/SceneController';
import { EventDetailParser } from './EventDetailParser';
import { CheckNumbers } from './InputValidators';
import { downloadFailureAllowsStoredLogin, holdsEventAndTeam } from './storedLogin';
import { idNumber, initialLoginState, isButtonActive, type LoginState, withNoBreakSpace } from './loginForm';
import { digitsOnlyMessage, loginFailedTitle, networkFailureMessage, notFoundMessage } from './loginMessages';

/** The two ways of asking the backend for an event detail. */
export interface EventDetailSource {
  get(eventId: number): Promise<unknown>;
  getByPlevixEventId(plevixEventId: string): Promise<unknown>;
}

export interface LoginControllerOptions {
  /** The store once it is open: the scene shows while it opens, and only a login needs it. */
  store: () => Promise<Realm>;
  eventApi: EventDetailSource;
  navigateToMain: (eventId: number, teamId: number) => void;
  /** True while the device reports no network at all: a login the store can serve asks nothing then. */
  isDeviceOffline: () => boolean;
}

/** Pause before a resumed login, so the scene has drawn its spinner first. */
export const resumeDelayMs = 10;
/** Pause between hiding the spinner and showing a failure, so the alert does not fight the spinner's exit. */
export const alertDelayMs = 100;
/** How long the whole download (credentials, request, answer) may take before it counts as failed. */
export const downloadTimeLimitMs = 30000;

/** The download did not end within {@link downloadTimeLimitMs}. */
export class DownloadTimeoutError extends Error {
  constructor() {
    super(`the event detail did not arrive within ${downloadTimeLimitMs} ms`);
    this.name = 'DownloadTimeoutError';
  }
}

/** The backend answered with the detail of another event than the one asked for. */
export class WrongEventError extends Error {
  constructor(asked: string, answered: Event) {
    super(
      `asked for ${asked}, the answer is event ${answered.eventId} (plevixEventId ${answered.plevixEventId})`,
    );
    this.name = 'WrongEventError';
  }
}

/**
 * The login flow of the login scene, kept apart from the view: the form state, the three ways into a login
 * (button, login link, resumed login) and every message a failed login shows.
 */
export class LoginController extends SceneController<LoginState> {
  private readonly store: () => Promise<Realm>;
  readonly eventApi: EventDetailSource;
  private readonly navigateToMain: (eventId: number, teamId: number) => void;
  private readonly isDeviceOffline: () => boolean;
  /** Logins under way; the spinner stays up until the last of them has ended. */
  private busyCount = 0;
  /** Link logins under way, by their parameters, so a link opened twice does not log in twice. */
  private readonly linkLogins = new Set<string>();
  /** A login link has been followed in this scene: a resumed login of the last team gives way to it. */
  private linkFollowed = false;
  private fieldsEdited = false;
  private restored = false;

  constructor(options: LoginControllerOptions) {
    super(initialLoginState);
    this.store = options.store;
    this.eventApi = options.eventApi;
    this.navigateToMain = options.navigateToMain;
    this.isDeviceOffline = options.isDeviceOffline;
  }

  /** Runs `initState` the first time the scene is mounted; once it is gone nothing navigates any more. */
  protected onStart(): void {
    if (this.restored) return;
    this.restored = true;
    this.initState().catch((error: unknown) => log('login: restoring the form failed', error));
  }

  onChangeEventIdText = (text: string): void => {
    const eventIdText = withNoBreakSpace(text);
    this.fieldsEdited = true;
    this.setState({ eventIdText, buttonActive: isButtonActive(eventIdText, this.getState().teamIdText) });
  };

  onChangeTeamIdText = (text: string): void => {
    const teamIdText = withNoBreakSpace(text);
    this.fieldsEdited = true;
    this.setState({ teamIdText, buttonActive: isButtonActive(this.getState().eventIdText, teamIdText) });
  };

  async initState(): Promise<void> {
    const eventId = await getCurrentEventId();
    const teamId = await getCurrentTeamId();
    const isLoggingIn = await getIsLoggingIn();
    // A link that already filled the form, or the user typing, wins over the ids of the last login.
    if (!this.fieldsEdited) {
      const eventIdText = eventId ?? '';
      const teamIdText = teamId ?? '';
      this.setState({ eventIdText, teamIdText, buttonActive: isButtonActive(eventIdText, teamIdText) });
    }
    if (!isLoggingIn) return;
    this.beginBusy();
    // Cleared before trying, so a resumed login that crashes the app is not resumed again at the next start.
    await this.saveNotLoggingIn();
    this.later(resumeDelayMs, () => {
      void this.resumeLogin(storedId(eventId), storedId(teamId));
    });
  }

  /**
   * The resumed login of the last team. A login link followed meanwhile asks for a team of its own; were
   * both to go on, the main scene would open for one team and then for the other.
   */
  private async resumeLogin(eventId: number, teamId: number): Promise<void> {
    if (this.linkFollowed) {
      log('login: the resumed login gives way to the login link');
      this.endBusy();
      return;
    }
    await this.loginWithLocalCache(eventId, teamId, () => !this.linkFollowed);
  }

  async onLogInButtonClicked(): Promise<void> {
    // A second tap while a login is under way would start a second download.
    const { buttonActive, isLoadData, eventIdText, teamIdText } = this.getState();
    if (!buttonActive || isLoadData) return;
    if (!CheckNumbers(eventIdText) || !CheckNumbers(teamIdText)) {
      this.showSimpleAlert(loginFailedTitle, digitsOnlyMessage, false);
      await this.saveNotLoggingIn();
      return;
    }
    const eventId = idNumber(eventIdText);
    const teamId = idNumber(teamIdText);
    this.beginBusy();
    // A team that logged in on this device before gets in without network: offline at once, and when the
    // download fails for want of one. Online the detail is fetched first, so a changed course arrives.
    const stored = holdsEventAndTeam(await this.store(), eventId, teamId);
    if (stored && this.isDeviceOffline()) {
      log('login: offline, from the store', eventId, teamId);
      await this.loginWithLocalCache(eventId, teamId);
      return;
    }
    try {
      await this.downloadAndStore(
        () => this.eventApi.get(eventId),
        (event) => event.eventId === eventId,
        `eventId ${eventId}`,
      );
    } catch (error) {
      if (!stored || !downloadFailureAllowsStoredLogin(error)) {
        await this.onDownloadFailed(error);
        return;
      }
      log('login: the download failed, from the store', eventId, teamId, error);
    }
    await this.loginWithLocalCache(eventId, teamId);
  }

  async logInWithPlevixEventId(plevixEventId: string, teamId: number): Promise<void> {
    const key = `${plevixEventId}\n${teamId}`;
    if (this.linkLogins.has(key)) {
      log('login: the same login link is already being handled', plevixEventId, teamId);
      return;
    }
    this.linkLogins.add(key);
    this.linkFollowed = true;
    try {
      this.beginBusy();
      let event: Event;
      try {
        event = await this.downloadAndStore(
          () => this.eventApi.getByPlevixEventId(plevixEventId),
          (answered) => answered.plevixEventId === idNumber(plevixEventId),
          `plevixEventId ${plevixEventId}`,
        );
      } catch (error) {
        await this.onDownloadFailed(error);
        return;
      }
      const eventIdText = String(event.eventId);
      const teamIdText = Number.isFinite(teamId) ? String(teamId) : '';
      this.fieldsEdited = true;
      this.setState({ eventIdText, teamIdText, buttonActive: isButtonActive(eventIdText, teamIdText) });
      await this.loginWithLocalCache(event.eventId, teamId);
    } finally {
      this.linkLogins.delete(key);
    }
  }

  /** `stillWanted` is asked before navigating: a login overtaken by another one ends quietly. */
  async loginWithLocalCache(
    eventId: number,
    teamId: number,
    stillWanted: () => boolean = () => true,
  ): Promise<void> {
    let found = false;
    try {
      found = await this.login(eventId, teamId);
    } catch (error) {
      // Reading the store or saving the ids failed: end like a login that found nothing, not with a spinner
      // that never goes away.
      log('login: checking the local cache failed', error);
    }
    if (!stillWanted()) {
      log('login: another login took over from this one', eventId, teamId);
      this.endBusy();
      return;
    }
    if (!found) {
      this.later(alertDelayMs, () => this.showSimpleAlert(loginFailedTitle, notFoundMessage, false));
      this.endBusy();
      await this.saveNotLoggingIn();
      return;
    }
    this.endBusy();
    if (this.isActive) this.navigateToMain(eventId, teamId);
  }

  /** Whether the event, the team and its event type are in the store; on success the ids are saved for the next start. */
  async login(eventId: number, teamId: number): Promise<boolean> {
    if (!holdsEventAndTeam(await this.store(), eventId, teamId)) return false;
    await saveCurrentEventId(String(eventId));
    await saveCurrentTeamId(String(teamId));
    return true;
  }

  showSimpleAlert(title: string, message: string, cancelable: boolean): void {
    showAlert(title, message, [{ text: 'OK' }], { cancelable });
  }

  /**
   * Downloads, parses and stores one event detail. An answer about another event is refused before it is
   * stored: it would replace that event's teams and checkpoints with whatever came back. An answer that
   * arrives after the time limit is dropped, as the user has been told that the login failed.
   */
  private async downloadAndStore(
    download: () => Promise<unknown>,
    isAnswerFor: (event: Event) => boolean,
    asked: string,
  ): Promise<Event> {
    const detail = await withinTimeLimit(download());
    const event = new EventDetailParser(detail).parse();
    if (!isAnswerFor(event)) throw new WrongEventError(asked, event);
    const realm = await this.store();
    realm.write(() => EventRepository.put(realm, event));
    return event;
  }

  private async onDownloadFailed(error: unknown): Promise<void> {
    log('login: downloading the event detail failed', error);
    this.endBusy();
    await this.saveNotLoggingIn();
    this.later(alertDelayMs, () => {
      if (is403Error(error)) show403ErrorDialog();
      else this.showSimpleAlert(loginFailedTitle, networkFailureMessage, false);
    });
  }

  /** A failed save must not keep the user from seeing why the login failed. */
  private async saveNotLoggingIn(): Promise<void> {
    try {
      await saveIsLoggingIn(false);
    } catch (error) {
      log('login: saving isLoggingIn failed', error);
    }
  }

  private beginBusy(): void {
    this.busyCount += 1;
    this.setState({ isLoadData: true });
  }

  private endBusy(): void {
    this.busyCount = Math.max(0, this.busyCount - 1);
    if (this.busyCount === 0) this.setState({ isLoadData: false });
  }
}

function withinTimeLimit<T>(work: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new DownloadTimeoutError()), downloadTimeLimitMs);
  });
  return Promise.race([work, expired]).finally(() => clearTimeout(timer));
}

/** A stored id as a number; a login resumed without stored ids is tried with 0. */
function storedId(text: string | null): number {
  return text === null ? 0 : idNumber(text);
}
