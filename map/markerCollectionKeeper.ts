import type { FeatureCollection } from 'geojson';

import type { MapCheckPoint } from './MapCheckPoint';
import { buildMarkerFeature, markerIconName, type MarkerFeature } from './markerFeatures';

/**
 * Builds the markers' collection from the shown entries, reusing the feature of every CP whose marker looks
 * as before, and handing back the previous collection when no marker changed: a refresh after one new
 * check-in builds one feature, and one with nothing new gives the map no new data to draw.
 */
export function markerCollectionKeeper(): (shown: readonly MapCheckPoint[]) => FeatureCollection {
  const features = new Map<number, { entry: MapCheckPoint; feature: MarkerFeature }>();
  let last: FeatureCollection | null = null;
  return (shown) => {
    let changed = last === null || last.features.length !== shown.length;
    const next = shown.map((entry, i): MarkerFeature => {
      const cpId = entry.checkPoint.cpId;
      const kept = features.get(cpId);
      let feature: MarkerFeature;
      if (
        kept !== undefined &&
        kept.entry.checkPoint === entry.checkPoint &&
        markerIconName(kept.entry.checkedInStatus, kept.entry.canCheckIn) ===
          markerIconName(entry.checkedInStatus, entry.canCheckIn)
      ) {
        feature = kept.feature;
      } else {
        feature = buildMarkerFeature(entry);
        features.set(cpId, { entry, feature });
      }
      if (!changed && last!.features[i] !== feature) changed = true;
      return feature;
    });
    if (changed || last === null) last = { type: 'FeatureCollection', features: next };
    return last;
  };
}
