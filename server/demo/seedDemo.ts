/*
 * Writes the demo data through the two stores it is given: the events, one drawn picture per
 * sample photo, and a course as JSON.
 */
import { demoCourse, demoEventDetails, demoSamplePhotos, DEMO_EVENT_ID, samplePhotoKey } from './demoEvents';
import { samplePhoto } from './samplePhoto';
import type { EventStore } from '../store/EventStore';
import type { ObjectStore } from '../store/ObjectStore';
import { parseEventDetail } from '../../core/parseEventDetail';

/** Fills an empty data directory with the demo events, their sample photos and the course of 1997. */
export function seedDemo(events: EventStore, objects: ObjectStore, bucket: string, now: number): void {
  for (const detail of demoEventDetails()) events.importEvent(parseEventDetail(detail), detail, now);
  // The position in the list picks the drawing (index 1 gives hue 47 and two trees), so reordering
  // the samples changes their pictures.
  demoSamplePhotos().forEach(({ eventId, cpId }, i) => {
    objects.replace(bucket, samplePhotoKey(eventId, cpId), samplePhoto(i), 'image/png');
  });
  objects.replace(
    bucket,
    `routes/${DEMO_EVENT_ID}.json`,
    Buffer.from(JSON.stringify(demoCourse())),
    'application/json',
  );
}
