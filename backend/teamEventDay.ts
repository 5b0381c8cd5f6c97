import { NO_EVENT_DAY, parseTeamEventDay, type TeamEventDay } from '../core/eventDay/teamEventDayWire';
import type { TeamStatus } from '../store/records';

/** The event day kept with a stored team status; the defaults when there is none. */
export function teamEventDayOf(status: Pick<TeamStatus, 'eventDayJson'> | null): TeamEventDay {
  if (!status?.eventDayJson) return NO_EVENT_DAY;
  try {
    return parseTeamEventDay(JSON.parse(status.eventDayJson));
  } catch {
    return NO_EVENT_DAY;
  }
}
