/*
 * Runs a MapLibre map inside a React Native web view. One effect creates the map for the
 * component's whole life; once the style has loaded, the images, sources and layers are added, and
 * only then does the scene get the camera and hear that the map is ready. Listeners on the map
 * outlive a render, so they read the props through the `latest` ref, while small effects push
 * changed data into the existing sources and layers. Before those exist the pushes do nothing, and
 * addLayers takes the newest props instead.
 */
import { Asset } from 'expo-asset';
import type { FeatureCollection } from 'geojson';
import { type GeoJSONSource, Map as LibreMap, type MapLayerMouseEvent, setWorkerUrl } from 'maplibre-gl';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { exposeDebugHandle } from '../platform/exposeDebugHandle';
import { log } from '../core/log';
import { accuracyCircle } from '../core/accuracyCircle';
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
import { mapWorkerUrl } from './mapWorkerUrl';
import type { MapCamera, MapViewProps } from './MapViewTypes';

// Has to be set before the first map is created, since the map starts its workers from this
// address.
setWorkerUrl(mapWorkerUrl);

const userSourceId = 'userLocationSource';
const emptyCollection: FeatureCollection = { type: 'FeatureCollection', features: [] };

/**
 * The last position the browser reported, with the accuracy in metres.
 */
interface Position {
  lat: number;
  lng: number;
  accuracy: number;
}

/** The phone's position as the phones' own marker draws it: a blue dot in its pale accuracy circle. */
function userLocationCollection(position: Position | null): FeatureCollection {
  // An empty collection clears the dot and the circle without removing their layers.
  if (position === null) return emptyCollection;
  // Both shapes share one source and are told apart by `part`, which the two user layers filter
  // on, so a single setData moves them together.
  return {
    type: 'FeatureCollection',
    features: [
      { type: 'Feature', properties: { part: 'accuracy' }, geometry: accuracyCircle(position) },
      {
        type: 'Feature',
        properties: { part: 'dot' },
        geometry: { type: 'Point', coordinates: [position.lng, position.lat] },
      },
    ],
  };
}

/**
 * Loads the icons side by side; the promise rejects at the first one that fails, though the others
 * still finish on their own.
 */
async function addImages(map: LibreMap): Promise<void> {
  await Promise.all(
    Object.entries(markerImages).map(async ([name, source]) => {
      const { data } = await map.loadImage(Asset.fromModule(source as number).uri);
      // Checked after the wait, because adding an image under a name the map already has is an
      // error.
      if (!map.hasImage(name)) map.addImage(name, data);
    }),
  );
}

/**
 * Each source must exist before a layer names it, and each layer lands above those added earlier:
 * course line, markers, then the user's circle and dot. Ids may not be added twice, so this runs
 * once per map.
 */
function addLayers(map: LibreMap, props: MapViewProps, shownUser: boolean): void {
  map.addSource(courseSourceId, { type: 'geojson', data: props.courseFeatureCollection });
  map.addLayer({
    id: courseLayer.id,
    type: 'line',
    source: courseSourceId,
    filter: courseLayer.filter as never,
    paint: { 'line-width': courseLayer.lineWidth, 'line-color': courseLayer.lineColor },
  });
  map.addSource(markerSourceId, { type: 'geojson', data: props.featureCollection });
  for (const layer of markerLayers) {
    map.addLayer({
      id: layer.id,
      type: 'symbol',
      source: markerSourceId,
      filter: layer.filter as never,
      minzoom: markerLayerMinZoom,
      layout: {
        'icon-image': layer.image,
        'icon-size': 1,
        'icon-allow-overlap': true,
        ...(layer.labelColor === null
          ? {}
          : {
              'text-field': markerLabelField,
              'text-size': markerLabelSize,
              'text-allow-overlap': false,
              // A label that collides is dropped; its icon stays.
              'text-optional': true,
              'text-font': ['sans-serif'],
            }),
      },
      paint: layer.labelColor === null ? {} : { 'text-color': layer.labelColor },
    });
  }
  map.addSource(userSourceId, { type: 'geojson', data: emptyCollection });
  // The user layers are added even when hidden, so that a later change of showUserLocation has
  // something to switch.
  const visibility = shownUser ? 'visible' : 'none';
  map.addLayer({
    id: 'userLocationAccuracy',
    type: 'fill',
    source: userSourceId,
    filter: ['==', ['get', 'part'], 'accuracy'],
    layout: { visibility },
    paint: { 'fill-color': '#4a90e2', 'fill-opacity': 0.15, 'fill-outline-color': '#4a90e2' },
  });
  map.addLayer({
    id: 'userLocationDot',
    type: 'circle',
    source: userSourceId,
    filter: ['==', ['get', 'part'], 'dot'],
    layout: { visibility },
    paint: {
      'circle-radius': 7,
      'circle-color': '#1a73e8',
      'circle-stroke-width': 2,
      'circle-stroke-color': '#ffffff',
    },
  });
}

function cameraOf(map: LibreMap): MapCamera {
  return {
    // MapLibre wants the south-west corner first, the reverse of the order in MapCamera, hence the
    // swap.
    fitBounds: (ne, sw, padding, durationMs) => map.fitBounds([sw, ne], { padding, duration: durationMs }),
    moveTo: (center, zoom, durationMs) =>
      map.easeTo({ center, ...(zoom === undefined ? {} : { zoom }), duration: durationMs }),
  };
}

/** What developer tools and the browser tests can ask of the map. */
function inspection(map: LibreMap) {
  const iconLayers = markerLayers.map((layer) => layer.id);
  return {
    bounds: () => map.getBounds().toArray(),
    center: () => map.getCenter().toArray(),
    zoom: () => map.getZoom(),
    isMoving: () => map.isMoving(),
    sourceData: (id: string) => map.getSource<GeoJSONSource>(id)?.getData(),
    // Lists only markers drawn in the current view. The query names the marker layers, so it is
    // handed out only after they have been added.
    renderedMarkers: () =>
      map
        .queryRenderedFeatures({ layers: iconLayers })
        .map((feature) => ({ layer: feature.layer.id, cpId: feature.properties.cpId as unknown })),
    layerIds: () => map.getStyle().layers.map((layer) => layer.id),
  };
}

/** The map in the browser, drawn with WebGL; loaded on its own, after the rest of the app. */
export default function MaplibreMap(props: MapViewProps) {
  const container = useRef<View>(null);
  // Lets the long-lived listeners call the current callbacks. It is refreshed in a layout effect,
  // which runs before the ordinary effects of the same commit, so the effect that creates the map
  // already sees the committed props.
  const latest = useRef(props);
  const mapRef = useRef<LibreMap | null>(null);
  // Kept apart from the map so that a position arriving before the user source exists can be drawn
  // once it does.
  const position = useRef<Position | null>(null);
  useLayoutEffect(() => {
    latest.current = props;
  });

  // The empty dependency list keeps one map per mount, so new props never reset the user's pan and
  // zoom.
  useEffect(() => {
    const element = container.current as unknown as HTMLElement | null;
    if (!element) return undefined;
    let removed = false;
    const map = new LibreMap({
      container: element,
      style: latest.current.styleUrl,
      center: [139.6948, 35.6716],
      zoom: 14,
      // Tilting is off, as on the phones.
      maxPitch: 0,
      pitchWithRotate: false,
      dragRotate: false,
      touchPitch: false,
      attributionControl: { compact: true },
    });
    mapRef.current = map;
    // Two-finger zoom stays on; only the turning that comes with it is switched off.
    map.touchZoomRotate.disableRotation();
    map.on('error', (event: { error?: { message?: string } }) => log('map error', event.error?.message));
    map.on('load', () => {
      // The catch comes before the then, so a failed icon is logged and the layers, camera and
      // callbacks still follow.
      addImages(map)
        .catch((error: unknown) => log('map images failed', error))
        .then(() => {
          // The images can finish after the component has gone. Going on would touch a removed map
          // and hand the scene a camera after it was told null.
          if (removed) return;
          addLayers(map, latest.current, latest.current.showUserLocation);
          const user = map.getSource<GeoJSONSource>(userSourceId);
          user?.setData(userLocationCollection(position.current));
          // The camera goes out before onMapLoaded, so a scene that moves the camera on loading
          // already has it.
          latest.current.onCamera(cameraOf(map));
          latest.current.onMapLoaded();
          exposeDebugHandle({ map: inspection(map) });
        });
    });
    const tapLayers = markerLayers.map((layer) => layer.id);
    const onTap = (event: MapLayerMouseEvent) => {
      const [feature] = event.features ?? [];
      if (feature) latest.current.onCpTapped({ properties: feature.properties });
    };
    // One listener over all marker layers fires once per click, even where markers of several
    // layers overlap.
    map.on('click', tapLayers, onTap);
    for (const id of tapLayers) {
      map.on('mouseenter', id, () => (map.getCanvas().style.cursor = 'pointer'));
      map.on('mouseleave', id, () => (map.getCanvas().style.cursor = ''));
    }

    // Positions are watched while the map exists, drawn or not.
    const watch = navigator.geolocation?.watchPosition(
      ({ coords }) => {
        // Stored first, then drawn if the source is there, then reported, so a position before
        // loading is neither lost nor held back from the scene.
        position.current = { lat: coords.latitude, lng: coords.longitude, accuracy: coords.accuracy };
        map.getSource<GeoJSONSource>(userSourceId)?.setData(userLocationCollection(position.current));
        latest.current.onUserLocationUpdate(coords.latitude, coords.longitude, coords.accuracy);
      },
      (error) => log('watchPosition failed', error.code, error.message),
      { enableHighAccuracy: true, maximumAge: 0 },
    );

    // The watch is stopped and the camera withdrawn before the map is removed, so nothing reaches
    // a dead map. `watch` is undefined in a browser without geolocation.
    return () => {
      removed = true;
      if (watch !== undefined) navigator.geolocation.clearWatch(watch);
      latest.current.onCamera(null);
      exposeDebugHandle({ map: null });
      mapRef.current = null;
      map.remove();
    };
  }, []);

  const { featureCollection, courseFeatureCollection, showUserLocation } = props;
  // On mount this runs after the effect that creates the map, but the source is not there yet and
  // the call is skipped.
  useEffect(() => {
    mapRef.current?.getSource<GeoJSONSource>(markerSourceId)?.setData(featureCollection);
  }, [featureCollection]);
  useEffect(() => {
    mapRef.current?.getSource<GeoJSONSource>(courseSourceId)?.setData(courseFeatureCollection);
  }, [courseFeatureCollection]);
  useEffect(() => {
    const map = mapRef.current;
    // Setting a property on a missing layer is an error. Looking for the dot is enough, as
    // addLayers adds the accuracy layer just before it.
    if (!map?.getLayer('userLocationDot')) return;
    for (const id of ['userLocationAccuracy', 'userLocationDot'])
      map.setLayoutProperty(id, 'visibility', showUserLocation ? 'visible' : 'none');
  }, [showUserLocation]);

  return <View ref={container} style={styles.map} testID="map-view" />;
}

/**
 * The map takes its size from this element, so it has to fill its parent.
 */
const styles = StyleSheet.create({ map: { flex: 1 } });
