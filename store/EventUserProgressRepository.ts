/*
 * Stores timestamped progress markers, one per combination of event, team and progress key.
 * Reading and writing build the record key through the same method, so a marker that was put is
 * found again by the same three values.
 */
import type { Realm } from './Realm';
import { findByKey, putOne } from './recordAccess';
import type { EventUserProgress, ProgressKey } from './records';

export const EventUserProgressRepository = {
  generateEventIdProgressKey(eventId: number, teamId: number, progressKey: ProgressKey): string {
    // Event 3, team 7 and progress key K give "3:7:K"; changing the format would leave markers
    // already stored unreachable.
    return `${eventId}:${teamId}:${progressKey}`;
  },
  get(realm: Realm, eventId: number, teamId: number, progressKey: ProgressKey): EventUserProgress | null {
    return findByKey<EventUserProgress>(
      realm,
      'EventUserProgress',
      EventUserProgressRepository.generateEventIdProgressKey(eventId, teamId, progressKey),
    );
  },
  /** Makes or overwrites the marker. */
  put(realm: Realm, eventId: number, teamId: number, progressKey: ProgressKey, createdAt: number): void {
    const eventIdProgressKey = EventUserProgressRepository.generateEventIdProgressKey(
      eventId,
      teamId,
      progressKey,
    );
    putOne<EventUserProgress>(realm, 'EventUserProgress', { teamId, eventIdProgressKey, createdAt });
  },
};
