import type { CheckInStatus } from '../map/CheckedInStatus';
import type { CheckInRequest, CheckInRole, CheckPoint } from '../store/records';
import { Colors } from './Colors';

export const startNote = '【スタート】チェックインします';
export const finishNote = '【フィニッシュ】チェックインします。';

type Flags = Pick<CheckPoint, 'isStart' | 'isGoal'>;

/** The header's second line and the role of the check-in, both fixed when a dialog is created. */
export function noteAndRole(
  checkPoint: Flags,
  didStartCheckedIn: boolean,
): { note: string | null; as: CheckInRole | null } {
  const { isStart, isGoal } = checkPoint;
  if (isStart && isGoal) {
    return didStartCheckedIn ? { note: finishNote, as: 'finish' } : { note: startNote, as: 'start' };
  }
  if (isStart) return { note: startNote, as: null };
  if (isGoal) return { note: finishNote, as: null };
  return { note: null, as: null };
}

/**
 * Whether the check-in button starts filled: a start-and-finish CP once finished; any other CP once it is
 * checked in or waits for its judgement. A CP judged "ng" can be checked in again.
 */
export function getFilled(checkPoint: Flags, status: CheckInStatus, didGoalCheckedIn: boolean): boolean {
  if (checkPoint.isStart && checkPoint.isGoal) return didGoalCheckedIn;
  return status === 'checkedIn' || status === 'processing';
}

export interface LabelInputs {
  checkPoint: Flags;
  status: CheckInStatus;
  didStartCheckedIn: boolean;
  didGoalCheckedIn: boolean;
}

/**
 * The status label of a start-and-finish CP follows the team's progress, not the CP's check-ins (which mix
 * the start and the finish); `doneHere` is what this dialog's own check-in shows for the finish.
 */
function startAndFinishLabel(inputs: LabelInputs, doneHere: CheckInStatus | null): CheckInStatus {
  if (inputs.didStartCheckedIn && inputs.didGoalCheckedIn) return 'checkedIn';
  if (inputs.didStartCheckedIn) return doneHere ?? 'notYet';
  return inputs.didGoalCheckedIn ? 'checkedIn' : 'notYet';
}

/** The label status of the checkpoint dialog, at every redraw. */
export function holdDialogLabelStatus(inputs: LabelInputs, didFilledOnce: boolean): CheckInStatus {
  const { isStart, isGoal } = inputs.checkPoint;
  if (!(isStart && isGoal)) return inputs.status;
  return startAndFinishLabel(inputs, didFilledOnce ? 'checkedIn' : null);
}

/** The label status of the photo dialog, at every redraw. */
export function photoDialogLabelStatus(inputs: LabelInputs, didTookPhotoOnce: boolean): CheckInStatus {
  const { isStart, isGoal } = inputs.checkPoint;
  if (!(isStart && isGoal)) return inputs.status;
  const judged = inputs.status === 'checkedIn' ? 'checkedIn' : 'processing';
  return startAndFinishLabel(inputs, didTookPhotoOnce ? judged : null);
}

export type BadgeStatus = 'notYet' | 'ok' | 'ng';

/** The badge tells only three looks apart: to visit, checked in (or waiting), rejected. */
export function translateStatus(status: CheckInStatus): BadgeStatus {
  if (status === 'ng') return 'ng';
  if (status === 'notYet') return 'notYet';
  return 'ok';
}

export interface BadgeLook {
  ring: string;
  fill: string;
  border: string;
  text: string;
}

/** Colours of the points badge by its status; an unknown status draws the default look. */
export function scoreBadgeLook(status: string): BadgeLook {
  const { ok, ng } = Colors.ribbon;
  switch (status) {
    case 'notYet':
      return { ring: ok, fill: ok, border: 'transparent', text: 'white' };
    case 'ok':
      return { ring: ok, fill: 'white', border: ok, text: ok };
    case 'ng':
      return { ring: ng, fill: ng, border: 'transparent', text: 'white' };
    default:
      return { ring: ok, fill: ok, border: ok, text: 'white' };
  }
}

export type CameraStatus = 'button' | 'picture';

/**
 * The photo area at creation: the newest check-in's photo, except at a start-and-finish CP between the
 * start and the finish, where the finish starts on the camera even though the start's photo exists.
 */
export function initialPhotoArea(
  checkPoint: Flags,
  didStartCheckedIn: boolean,
  didGoalCheckedIn: boolean,
  latest: Pick<CheckInRequest, 'imageUri'> | null,
): { cameraStatus: CameraStatus; userPicture: string | null } {
  const betweenStartAndFinish =
    checkPoint.isStart && checkPoint.isGoal && didStartCheckedIn && !didGoalCheckedIn;
  if (betweenStartAndFinish || latest === null) return { cameraStatus: 'button', userPicture: null };
  return { cameraStatus: 'picture', userPicture: latest.imageUri };
}
