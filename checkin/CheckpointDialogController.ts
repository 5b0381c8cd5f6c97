import type { CheckInStatus } from '../map/CheckedInStatus';
import type { CheckInRole, CheckPoint } from '../store/records';
import { SceneController } from '../ui/SceneController';
import { getFilled, noteAndRole } from './dialogRules';

export interface CheckpointDialogState {
  /** A hold has completed since the dialog opened. */
  didFilledOnce: boolean;
}

export type CheckedIn = (checkPoint: CheckPoint, as: CheckInRole | null) => void;

export interface CheckpointDialogOptions {
  checkPoint: CheckPoint;
  /** The CP's derived check-in status when the dialog opens. */
  status: CheckInStatus;
  didStartCheckedIn: boolean;
  didGoalCheckedIn: boolean;
  onCheckedIn: CheckedIn;
}

/** The hold check-in dialog without its drawing: what it decides once at opening, and the completed hold. */
export class CheckpointDialogController extends SceneController<CheckpointDialogState> {
  readonly note: string | null;
  readonly as: CheckInRole | null;
  /** Whether the button opens filled. */
  readonly filled: boolean;
  private readonly checkPoint: CheckPoint;
  private onCheckedIn: CheckedIn;

  constructor(options: CheckpointDialogOptions) {
    super({ didFilledOnce: false });
    const { checkPoint, status, didStartCheckedIn, didGoalCheckedIn } = options;
    this.checkPoint = checkPoint;
    this.onCheckedIn = options.onCheckedIn;
    // Decided once: a dialog opened for the start stays a start dialog after the start is recorded.
    ({ note: this.note, as: this.as } = noteAndRole(checkPoint, didStartCheckedIn));
    this.filled = getFilled(checkPoint, status, didGoalCheckedIn);
  }

  /** A completed hold goes to the owner's handler of the last redraw. */
  setOnCheckedIn(onCheckedIn: CheckedIn): void {
    this.onCheckedIn = onCheckedIn;
  }

  onFilled = (): void => {
    this.setState({ didFilledOnce: true });
    this.onCheckedIn(this.checkPoint, this.as);
  };
}
