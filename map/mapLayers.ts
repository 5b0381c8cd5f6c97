/*
 * Describes how the course line and the markers are drawn, as plain data with no map kit imported.
 * Each marker layer pairs a filter over the properties set in markerFeatures with one image, and
 * the filters are disjoint, so a marker falls in a single layer. Array order is drawing order,
 * which puts the flags above the CP icons.
 */
import type { ImageSourcePropType } from 'react-native';

import { Colors } from '../checkin/Colors';
import type { MarkerIcon } from './markerFeatures';

// The sources and layers of the map, bottom to top, in a form both map kits are built from.

export const courseSourceId = 'courseShapeSource';
export const markerSourceId = 'exampleShapeSource';

export type FilterExpression = unknown[];

/**
 * The filter's key matches the one buildCourseFeatureCollection writes.
 */
export const courseLayer = {
  id: 'course',
  filter: ['==', ['get', 'key'], 'course'] as FilterExpression,
  lineWidth: 5,
  lineColor: '#f95b5b',
};

export type MarkerImageName = MarkerIcon | 'iconStart' | 'iconFinish' | 'iconStartFinish';

export const markerImages: Record<MarkerImageName, ImageSourcePropType> = {
  icon: require('../img/cpicon.png'),
  iconNear: require('../img/cpicon_near.png'),
  iconChecked: require('../img/cpicon_checked.png'),
  iconCheckedNear: require('../img/cpicon_checked_near.png'),
  iconNg: require('../img/cpicon_ng.png'),
  iconNgNear: require('../img/cpicon_ng_near.png'),
  iconStart: require('../img/flag_start.png'),
  iconFinish: require('../img/flag_finish.png'),
  iconStartFinish: require('../img/flag_start_finish.png'),
};

export interface MarkerLayer {
  id: MarkerImageName;
  filter: FilterExpression;
  image: MarkerImageName;
  /** The CP's points drawn on the icon in this colour; flags carry no label. */
  labelColor: string | null;
}

/**
 * Needs both conditions: a flag's feature also carries an `icon` value, so matching on the icon
 * alone would draw a start CP twice, once as a CP and once as its flag.
 */
const cpLayer = (icon: MarkerIcon, labelColor: string): MarkerLayer => ({
  id: icon,
  filter: ['all', ['==', ['get', 'icon'], icon], ['==', ['get', 'markerType'], 'checkPoint']],
  image: icon,
  labelColor,
});

const flagLayer = (id: MarkerImageName, markerType: string): MarkerLayer => ({
  id,
  filter: ['==', ['get', 'markerType'], markerType],
  image: id,
  labelColor: null,
});

export const markerLayers: readonly MarkerLayer[] = [
  cpLayer('icon', 'white'),
  cpLayer('iconNear', 'white'),
  cpLayer('iconChecked', Colors.ribbon.ok),
  cpLayer('iconCheckedNear', Colors.ribbon.ok),
  cpLayer('iconNg', 'white'),
  cpLayer('iconNgNear', 'white'),
  flagLayer('iconStart', 'start'),
  flagLayer('iconFinish', 'finish'),
  flagLayer('iconStartFinish', 'startFinish'),
];

export const markerLayerMinZoom = 1;
/**
 * Braces name a feature property: a marker with `point` 70 is labelled 70.
 */
export const markerLabelField = '{point}';
export const markerLabelSize = 14;
