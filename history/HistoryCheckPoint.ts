import type { CheckInStatus } from '../map/CheckedInStatus';
import type { CheckInRequest } from '../store/records';

/** One cell of the points grid, made afresh on every rebuild of the list. */
export interface HistoryCheckPoint {
  cpId: number;
  /** The checkpoint's value, not the judged result. */
  score: number;
  /** The status of the checkpoint as a whole, not of the one record the cell was built from. */
  status: CheckInStatus;
  createdAt: number;
  name: string;
  /** A web address or a local file. */
  photoUrl: string;
  isNeedManualRetry: boolean;
  /** The organiser's reason, shown under "NG" on a rejected checkpoint; null otherwise. */
  judgementReason: string | null;
  /** The request the cell was built from; absent for a cell built from the backend's check-in. */
  checkInRequest?: CheckInRequest;
  isStart: boolean;
  isGoal: boolean;
  didStartCheckIn: boolean;
  didGoalCheckIn: boolean;
}
