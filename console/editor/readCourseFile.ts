import { type Course, parseCourseLine } from '../../core/editor/courseLine';
import { gpxCourse } from '../../core/editor/gpxCourse';

/** A GPX document as the same plain tree the backend's XML parser gives (attributes as "@_name"). */
function gpxTree(doc: Document): unknown {
  const root = doc.documentElement;
  if (root.localName !== 'gpx') return {};
  const point = (el: Element) => ({
    '@_lat': el.getAttribute('lat') ?? '',
    '@_lon': el.getAttribute('lon') ?? '',
  });
  const children = (el: Element, name: string) => Array.from(el.children).filter((c) => c.localName === name);
  const nameOf = (el: Element) => children(el, 'name')[0]?.textContent ?? undefined;
  return {
    gpx: {
      trk: children(root, 'trk').map((trk) => ({
        name: nameOf(trk),
        trkseg: children(trk, 'trkseg').map((seg) => ({ trkpt: children(seg, 'trkpt').map(point) })),
      })),
      rte: children(root, 'rte').map((rte) => ({
        name: nameOf(rte),
        rtept: children(rte, 'rtept').map(point),
      })),
    },
  };
}

/** A course file (GeoJSON, or GPX by its name or content) read with the backend's course rules. */
export async function readCourseFile(file: File): Promise<Course> {
  const text = await file.text();
  const looksXml = /\.gpx$/i.test(file.name) || text.trimStart().startsWith('<');
  if (looksXml) {
    const doc = new DOMParser().parseFromString(text, 'application/xml');
    if (doc.getElementsByTagName('parsererror').length > 0)
      throw new Error('GPX として読めないファイルです。');
    return gpxCourse(gpxTree(doc));
  }
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw new Error('GeoJSON か GPX のファイルを選んでください（JSON として読めません）。');
  }
  return parseCourseLine(json);
}
