import type { Feature, FeatureCollection, Geometry, Point } from 'geojson';

import type { CheckPoint } from '../store/records';
import type { MapCheckPoint } from './MapCheckPoint';

export type MarkerIcon = 'icon' | 'iconNear' | 'iconChecked' | 'iconCheckedNear' | 'iconNg' | 'iconNgNear';
export type MarkerType = 'startFinish' | 'start' | 'finish' | 'checkPoint';

export interface MarkerProperties {
  icon: MarkerIcon;
  key: string;
  cpId: number;
  point: number;
  markerType: MarkerType;
}

export type MarkerFeature = Feature<Point, MarkerProperties>;

export const emptyFeatureCollection = (): FeatureCollection => ({ type: 'FeatureCollection', features: [] });

/** The marker image of a CP from its status and whether the phone is near it. */
export function markerIconName(checkedInStatus: string, canCheckIn: boolean): MarkerIcon {
  switch (checkedInStatus) {
    // Waiting for the judgement looks the same as accepted on the map.
    case 'processing':
    case 'checkedIn':
      return canCheckIn ? 'iconCheckedNear' : 'iconChecked';
    case 'ng':
      return canCheckIn ? 'iconNgNear' : 'iconNg';
    default:
      return canCheckIn ? 'iconNear' : 'icon';
  }
}

export function markerTypeOf({ isStart, isGoal }: Pick<CheckPoint, 'isStart' | 'isGoal'>): MarkerType {
  if (isStart && isGoal) return 'startFinish';
  if (isStart) return 'start';
  if (isGoal) return 'finish';
  return 'checkPoint';
}

export function buildMarkerFeature({
  checkPoint,
  canCheckIn,
  checkedInStatus,
}: MapCheckPoint): MarkerFeature {
  return {
    type: 'Feature',
    geometry: { type: 'Point', coordinates: [checkPoint.longitude, checkPoint.latitude] },
    properties: {
      // Worked out for flags too, though their layers do not use it.
      icon: markerIconName(checkedInStatus, canCheckIn),
      key: `cpId:${checkPoint.cpId}`,
      cpId: checkPoint.cpId,
      point: checkPoint.point,
      markerType: markerTypeOf(checkPoint),
    },
  };
}

export function buildMarkerFeatureCollection(entries: readonly MapCheckPoint[]): FeatureCollection {
  return { type: 'FeatureCollection', features: entries.map(buildMarkerFeature) };
}

/** The course line's collection: one feature keyed "course", or none before the shape is known. */
export function buildCourseFeatureCollection(geometry: Geometry | null): FeatureCollection {
  if (geometry === null) return emptyFeatureCollection();
  return {
    type: 'FeatureCollection',
    features: [{ type: 'Feature', geometry, properties: { key: 'course' } }],
  };
}

/** Before the team's start in an event that has one, only the start CPs can be reached, so only they show. */
export function getFilteredCheckPointsShouldShow(
  entries: readonly MapCheckPoint[],
  isRequireStartCheckinEvent: boolean,
  didStartCheckedIn: boolean,
): MapCheckPoint[] {
  if (isRequireStartCheckinEvent && !didStartCheckedIn) return entries.filter((e) => e.checkPoint.isStart);
  return [...entries];
}

/** The box of all CPs, hidden ones included, as [west, south] and [east, north]; null without CPs. */
export function checkPointBounds(
  entries: readonly MapCheckPoint[],
): { sw: [number, number]; ne: [number, number] } | null {
  if (entries.length === 0) return null;
  let west = Infinity;
  let south = Infinity;
  let east = -Infinity;
  let north = -Infinity;
  for (const { checkPoint } of entries) {
    west = Math.min(west, checkPoint.longitude);
    east = Math.max(east, checkPoint.longitude);
    south = Math.min(south, checkPoint.latitude);
    north = Math.max(north, checkPoint.latitude);
  }
  return { sw: [west, south], ne: [east, north] };
}
