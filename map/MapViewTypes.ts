import type { Feature, FeatureCollection } from 'geojson';

/** The camera moves the scene asks of the map view; positions are [longitude, latitude]. */
export interface MapCamera {
  fitBounds(ne: [number, number], sw: [number, number], padding: number, durationMs: number): void;
  /** Centres on the point; without a zoom the current one is kept. */
  moveTo(center: [number, number], zoom: number | undefined, durationMs: number): void;
}

export interface MapViewProps {
  styleUrl: string;
  featureCollection: FeatureCollection;
  courseFeatureCollection: FeatureCollection;
  /** Draw the phone's position; positions are delivered either way. */
  showUserLocation: boolean;
  onUserLocationUpdate(lat: number, lng: number, accuracy: number): void;
  /** A tap on a CP marker, with the tapped feature. */
  onCpTapped(feature: Pick<Feature, 'properties'>): void;
  /** The style has loaded (again, for a new map view). */
  onMapLoaded(): void;
  /** The camera while the map view exists, then null. */
  onCamera(camera: MapCamera | null): void;
}
