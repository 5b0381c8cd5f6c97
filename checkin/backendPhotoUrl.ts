import type { CheckInPoint } from '../store/records';

/**
 * The backend's copy of a check-in's photo, for when the phone's copy is gone (it is removed once the
 * check-in is uploaded): the photo of the team's backend check-in made at the same time, else the newest
 * backend check-in at the CP that has a photo; null when the backend holds none.
 */
export function backendPhotoUrl(
  points: readonly Pick<CheckInPoint, 'photoUrl' | 'createdAt'>[],
  createdAt: number | null,
): string | null {
  const withPhoto = points.filter((point) => point.photoUrl !== '');
  const same = withPhoto.find((point) => point.createdAt === createdAt);
  if (same) return same.photoUrl;
  const newest = withPhoto.reduce<(typeof withPhoto)[number] | null>(
    (kept, point) => (kept === null || point.createdAt > kept.createdAt ? point : kept),
    null,
  );
  return newest?.photoUrl ?? null;
}
