import { Colors } from '../checkin/Colors';
import type { CheckInStatus } from './CheckedInStatus';

/** Colours and text of a corner ribbon. */
export interface RibbonLook {
  color: string;
  fontColor: string;
  text: string;
  /** An outline for a colour too pale to stand out against white on its own. */
  edge?: string;
}

/** The ribbons of one status: on a CP's picture in the check-in dialogs, and on a cell of the points grid. */
export interface StatusRibbons {
  label: RibbonLook | null;
  cell: RibbonLook;
}

const waiting: RibbonLook = {
  color: Colors.ribbon.processing,
  fontColor: 'black',
  text: '判定まち',
  edge: Colors.waitingEdge,
};
const rejected: RibbonLook = { color: Colors.ribbon.ng, fontColor: 'white', text: 'NG' };

/**
 * The ribbon of each check-in status, in both places. The dialogs draw none for a CP not checked in yet; the
 * grid has a cell only for a check-in, shows one not yet judged as waiting, and hides the ribbon of an
 * accepted one.
 */
export const checkInStatusRibbons: Record<CheckInStatus, StatusRibbons> = {
  notYet: { label: null, cell: waiting },
  processing: { label: waiting, cell: waiting },
  checkedIn: {
    label: { color: Colors.ribbon.ok, fontColor: 'white', text: 'OK' },
    cell: { color: 'transparent', fontColor: 'transparent', text: 'OK' },
  },
  ng: { label: rejected, cell: rejected },
};

// A value outside the union (a record written by another version) is drawn as the table's "any other".
const otherwise: StatusRibbons = { label: null, cell: waiting };

/** The ribbons of `status`; `label` is null where the dialogs draw none. */
export function ribbonsOf(status: CheckInStatus): StatusRibbons {
  return checkInStatusRibbons[status] ?? otherwise;
}
