import type { PhotoCamera } from '../platform/photoCameraTypes';
import type { SnackbarOptions } from '../platform/showSnackbar';
import { log } from '../core/log';
import type { PlatformTraits } from '../platform/platformTraits';
import { CheckInPointRepository } from '../store/CheckInPointRepository';
import { CheckInRequestRepository } from '../store/CheckInRequestRepository';
import { isStorageFullError } from '../store/isStorageFullError';
import type { Realm } from '../store/LocalStore';
import type { CheckInRole, CheckPoint } from '../store/records';
import { SceneController } from '../ui/SceneController';
import { backendPhotoUrl } from './backendPhotoUrl';
import { Colors } from './Colors';
import type { DialogSizes } from './dialogSizes';
import { initialPhotoArea, noteAndRole, type CameraStatus } from './dialogRules';
import {
  permissionMessage,
  permissionSettingsAction,
  photoNotSavedMessage,
  tooLargePhotoMessage,
  unreadablePhotoMessage,
  type PermissionKind,
} from './photoDialogMessages';

export interface PhotoDialogState {
  cameraStatus: CameraStatus;
  /** The photo's URI as the check-in holds it. */
  userPicture: string | null;
  /** What the image view shows for `userPicture`; null until known. */
  userPictureDisplayUri: string | null;
  userPhotoWidth: number;
  userPhotoHeight: number;
  didTookPhotoOnce: boolean;
}

export interface PhotoDialogDependencies {
  realm: Realm;
  camera: PhotoCamera;
  showSnackbar: (options: SnackbarOptions) => unknown;
  openAppSetting: () => unknown;
  settingsWording: PlatformTraits['settingsWording'];
  sizes: DialogSizes;
  /** Pixel size of a picture on the web (the backend's copy of a photo); the camera's query when omitted. */
  remoteImageSize?: (url: string) => Promise<{ width: number; height: number }>;
}

export type TookPhoto = (checkPoint: CheckPoint, uri: string, as: CheckInRole | null) => void;

export interface PhotoDialogOptions extends PhotoDialogDependencies {
  eventId: number;
  teamId: number;
  checkPoint: CheckPoint;
  didStartCheckedIn: boolean;
  didGoalCheckedIn: boolean;
  onTookPhoto: TookPhoto;
}

/** A permission service that fails counts as a refusal. */
async function granted(ask: () => Promise<boolean>): Promise<boolean> {
  try {
    return await ask();
  } catch (error) {
    log('permission request failed', error);
    return false;
  }
}

/**
 * The photo check-in dialog without its drawing: the photo area's state, and the photo flow (camera
 * permission, photo storage permission, camera) whose every photo is handed over as a check-in.
 */
export class PhotoCheckpointDialogController extends SceneController<PhotoDialogState> {
  readonly note: string | null;
  readonly as: CheckInRole | null;
  private flowRunning = false;
  private onTookPhoto: TookPhoto;
  /** When the check-in whose photo the dialog opened on was made. */
  private readonly latestCreatedAt: number | null;

  constructor(private readonly options: PhotoDialogOptions) {
    const { eventId, teamId, checkPoint, didStartCheckedIn, didGoalCheckedIn } = options;
    const latest = CheckInRequestRepository.getLatestOneByCpId(
      options.realm,
      eventId,
      teamId,
      checkPoint.cpId,
    );
    const area = initialPhotoArea(checkPoint, didStartCheckedIn, didGoalCheckedIn, latest);
    const { photoAreaWidth, windowWidth, windowHeight } = options.sizes;
    super({
      ...area,
      userPictureDisplayUri: null,
      userPhotoWidth: photoAreaWidth,
      userPhotoHeight: (photoAreaWidth * windowHeight) / windowWidth,
      didTookPhotoOnce: false,
    });
    this.onTookPhoto = options.onTookPhoto;
    this.latestCreatedAt = latest?.createdAt ?? null;
    ({ note: this.note, as: this.as } = noteAndRole(checkPoint, didStartCheckedIn));
  }

  /** The photo of the last check-in, sized and shown; again when the dialog is shown anew. */
  protected onStart(): void {
    const { userPicture } = this.getState();
    if (userPicture !== null) this.showPicture(userPicture, true);
  }

  /** A photo goes to the owner's handler of the last redraw. */
  setOnTookPhoto(onTookPhoto: TookPhoto): void {
    this.onTookPhoto = onTookPhoto;
  }

  /** A tap on the camera or retake icon. A second tap while the flow runs is ignored. */
  onCameraTapped = async (): Promise<void> => {
    if (this.flowRunning) return;
    this.flowRunning = true;
    try {
      await this.runPhotoFlow();
    } finally {
      this.flowRunning = false;
    }
  };

  private async runPhotoFlow(): Promise<void> {
    const { camera } = this.options;
    if (!(await granted(() => camera.requestCameraPermissionIfNeeds()))) {
      return this.showPermissionMessage('camera');
    }
    if (!(await granted(() => camera.requestStoragePermissionIfNeeds()))) {
      return this.showPermissionMessage('storage');
    }
    const result = await camera.takePhoto();
    // A cancelled camera or one that failed changes nothing; a photo that cannot be sent is told at once.
    if (result.kind === 'unreadable' || result.kind === 'tooLarge') {
      this.showMessage(result.kind === 'unreadable' ? unreadablePhotoMessage : tooLargePhotoMessage);
      return;
    }
    if (result.kind !== 'photo') {
      if (result.kind === 'error') log('camera failed', result.error);
      // A photo that could not be kept for a full disk would be lost unseen: that is told too.
      if (result.kind === 'error' && isStorageFullError(result.error)) this.showMessage(photoNotSavedMessage);
      return;
    }
    this.setState({ cameraStatus: 'picture', userPicture: result.uri, didTookPhotoOnce: true });
    this.showPicture(result.uri, false);
    this.onTookPhoto(this.options.checkPoint, result.uri, this.as);
  }

  private showPermissionMessage(kind: PermissionKind): void {
    this.options.showSnackbar({
      message: permissionMessage(kind, this.options.settingsWording),
      actionText: permissionSettingsAction,
      onAction: () => void this.options.openAppSetting(),
      backgroundColor: 'white',
      textColor: 'black',
      actionColor: Colors.ribbon.ok,
      durationMs: 0,
    });
  }

  private showMessage(message: string): void {
    this.options.showSnackbar({ message, backgroundColor: 'white', textColor: 'black', durationMs: 5000 });
  }

  /**
   * Sizes the area after the photo and finds what the image view can show for it; each may answer late.
   * The phone's copy of an earlier check-in's photo is gone once that check-in is uploaded: when it cannot
   * be read, the backend's copy is shown, and the area sized after it.
   */
  private showPicture(uri: string, earlier: boolean): void {
    this.setState({ userPictureDisplayUri: null });
    void this.showKeptOrBackendCopy(uri, earlier);
  }

  private async showKeptOrBackendCopy(uri: string, earlier: boolean): Promise<void> {
    const { camera } = this.options;
    const current = () => this.isActive && this.getState().userPicture === uri;
    let size: { width: number; height: number } | null = null;
    try {
      size = await camera.getImageSize(uri);
    } catch (error) {
      log('adjustImageSize failed', uri, error);
    }
    const remote = size === null && earlier ? this.backendCopy() : null;
    if (remote !== null) {
      if (!current()) return;
      this.setState({ userPictureDisplayUri: remote });
      await this.sizeAreaAfter(remote);
      return;
    }
    if (size && current()) this.sizeArea(size);
    try {
      const shown = await camera.displayUri(uri);
      if (current()) this.setState({ userPictureDisplayUri: shown });
    } catch (error) {
      log('the photo cannot be shown', uri, error);
    }
  }

  private backendCopy(): string | null {
    const { realm, eventId, teamId, checkPoint } = this.options;
    const points = CheckInPointRepository.getListByCpId(realm, eventId, teamId, checkPoint.cpId);
    return backendPhotoUrl(points, this.latestCreatedAt);
  }

  private async sizeAreaAfter(url: string): Promise<void> {
    const query = this.options.remoteImageSize ?? ((at: string) => this.options.camera.getImageSize(at));
    try {
      const size = await query(url);
      if (this.isActive && this.getState().userPictureDisplayUri === url) this.sizeArea(size);
    } catch (error) {
      log('the backend photo size is unknown', url, error);
    }
  }

  private sizeArea({ width, height }: { width: number; height: number }): void {
    if (!(width > 0 && height > 0)) return;
    const areaWidth = this.options.sizes.photoAreaWidth;
    this.setState({ userPhotoWidth: areaWidth, userPhotoHeight: (areaWidth * height) / width });
  }
}
