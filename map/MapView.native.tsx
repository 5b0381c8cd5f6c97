/*
 * Draws the map with the Mapbox kit from props alone and keeps no state of its own besides a
 * camera ref. Data flows down into two shape sources, one for the course and one that all marker
 * layers share, each layer picking its features by filter. Taps, positions and the end of loading
 * flow back up through the callbacks.
 */
import Mapbox, { type Camera as CameraRef } from '@rnmapbox/maps';
import { useEffect, useRef } from 'react';
import { StyleSheet } from 'react-native';

import { mapboxAccessToken } from '../backend/constants';
import { log } from '../core/log';
import {
  courseLayer,
  courseSourceId,
  markerImages,
  markerLabelField,
  markerLabelSize,
  markerLayerMinZoom,
  markerLayers,
  markerSourceId,
} from './mapLayers';
import type { MapCamera, MapViewProps } from './MapViewTypes';

// Given when the scene's code loads, before any map exists.
Promise.resolve(Mapbox.setAccessToken(mapboxAccessToken)).catch((error: unknown) =>
  log('setting the map access token failed', error),
);

/**
 * Narrows the kit's camera to the two moves the scene uses, so the scene does not depend on the
 * kit's own types.
 */
function cameraOf(camera: CameraRef): MapCamera {
  return {
    fitBounds: (ne, sw, padding, durationMs) => camera.fitBounds(ne, sw, padding, durationMs),
    // Without a zoom the zoomLevel key is left out altogether, not passed as undefined.
    moveTo: (center, zoom, durationMs) =>
      camera.setCamera({
        centerCoordinate: center,
        ...(zoom === undefined ? {} : { zoomLevel: zoom }),
        animationDuration: durationMs,
        animationMode: 'easeTo',
      }),
  };
}

/** The map on the phones: the course line, the CP markers and the phone's position. */
export function MapView({
  styleUrl,
  featureCollection,
  courseFeatureCollection,
  showUserLocation,
  onUserLocationUpdate,
  onCpTapped,
  onMapLoaded,
  onCamera,
}: MapViewProps) {
  // Filled by the kit's Camera element and null while that is not mounted.
  const camera = useRef<CameraRef>(null);

  useEffect(() => {
    if (camera.current) onCamera(cameraOf(camera.current));
    // Takes the handle back when the map goes away, so the scene does not move a camera whose view
    // is gone.
    return () => onCamera(null);
  }, [onCamera]);

  // Layers stack in the order they are mounted: the course line comes first so that the markers
  // lie over it.
  return (
    <Mapbox.MapView
      style={styles.map}
      styleURL={styleUrl}
      localizeLabels={{ locale: 'current' }}
      pitchEnabled={false}
      scaleBarEnabled={false}
      onDidFinishLoadingMap={onMapLoaded}
      testID="map-view"
    >
      <Mapbox.Camera ref={camera} />
      <Mapbox.Images images={markerImages} />
      <Mapbox.ShapeSource id={courseSourceId} shape={courseFeatureCollection}>
        <Mapbox.LineLayer
          id={courseLayer.id}
          filter={courseLayer.filter as never}
          style={{ lineWidth: courseLayer.lineWidth, lineColor: courseLayer.lineColor }}
        />
      </Mapbox.ShapeSource>
      <Mapbox.ShapeSource
        id={markerSourceId}
        shape={featureCollection}
        onPress={(event) => {
          // Several overlapping markers can be hit by one tap; the first alone is reported, and an
          // empty list is ignored.
          const [feature] = event.features;
          if (feature) onCpTapped(feature);
        }}
      >
        {markerLayers.map((layer) => (
          <Mapbox.SymbolLayer
            key={layer.id}
            id={layer.id}
            filter={layer.filter as never}
            minZoomLevel={markerLayerMinZoom}
            style={{
              iconImage: layer.image,
              iconSize: 1,
              iconAllowOverlap: true,
              ...(layer.labelColor === null
                ? {}
                : {
                    textField: markerLabelField,
                    textSize: markerLabelSize,
                    textColor: layer.labelColor,
                    textAllowOverlap: false,
                    // A label that collides is dropped; its icon stays.
                    textOptional: true,
                  }),
            }}
          />
        ))}
      </Mapbox.ShapeSource>
      <Mapbox.UserLocation
        visible={showUserLocation}
        onUpdate={(location) => {
          // The kit's accuracy can be missing while the callback takes a number, so a missing one
          // is passed on as 0.
          const { latitude, longitude, accuracy } = location.coords;
          onUserLocationUpdate(latitude, longitude, accuracy ?? 0);
        }}
      />
    </Mapbox.MapView>
  );
}

const styles = StyleSheet.create({ map: { flex: 1 } });
