import type { CheckInRecord } from './EventStorage';

/** Where a check-in's photo is served under the site's origin; "" for a check-in without one. */
export const photoUrlFor = (photoS3FileName: string | null, siteOrigin: string): string =>
  photoS3FileName ? `${siteOrigin}/photos/${photoS3FileName}` : '';

/** A check-in as the app reads it: its photo as a URL under the site's origin, "" without one; the judgement's reason when there is one. */
export function checkInForApp(c: CheckInRecord, siteOrigin: string) {
  return {
    uuid: c.uuid,
    photoUrl: photoUrlFor(c.photoS3FileName, siteOrigin),
    status: c.status,
    cpId: c.cpId,
    latitude: c.latitude,
    longitude: c.longitude,
    createdAt: c.createdAt,
    as: c.as,
    // The organiser's reason for the judgement; absent when none, so older apps see what they knew.
    ...(c.reason ? { reason: c.reason } : {}),
  };
}

/** A site-relative URL ("/samples/x.png") made absolute for the origin; any other URL as it is. */
const absoluteUrl = (origin: string, url: string): string =>
  url.startsWith('/') && !url.startsWith('//') ? `${origin}${url}` : url;

/** Sample photos and event pages may be stored site-relative; they are answered under the client's origin. */
export function detailForApp(detail: unknown, siteOrigin: string): unknown {
  if (typeof detail !== 'object' || detail === null) return detail;
  const d = detail as Record<string, unknown>;
  const out: Record<string, unknown> = { ...d };
  if (typeof d.plevixEventUrl === 'string') out.plevixEventUrl = absoluteUrl(siteOrigin, d.plevixEventUrl);
  if (Array.isArray(d.checkPoints)) {
    out.checkPoints = d.checkPoints.map((entry: unknown) => {
      const e = entry as Record<string, unknown>;
      const cp = e.checkPoint as Record<string, unknown> | undefined;
      if (typeof cp?.photoUrl !== 'string') return entry;
      return { ...e, checkPoint: { ...cp, photoUrl: absoluteUrl(siteOrigin, cp.photoUrl) } };
    });
  }
  return out;
}
