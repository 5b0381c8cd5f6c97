import 'maplibre-gl/dist/maplibre-gl.css';

import { type GeoJSONSource, LngLatBounds, Map as LibreMap, Marker, setWorkerUrl } from 'maplibre-gl';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import { useEffect, useLayoutEffect, useRef } from 'react';

import { accuracyCircle } from '../../core/accuracyCircle';
import type { Course, Position } from '../../core/editor/courseLine';
import type { DraftCheckPoint } from '../../core/editor/EventDraft';
import { CHECK_IN_RADIUS_M } from '../../core/limits';
import { roleOf } from './editorState';

// The map parses tiles in a worker of its own script, which the bundler copies as a file.
setWorkerUrl(workerUrl);

/** Where a new event's map opens: central Tokyo, until the first CP is placed. */
const DEFAULT_CENTRE: [number, number] = [139.6949, 35.6717];

export type MapMode = 'checkPoints' | 'course';

interface CheckPointMapProps {
  styleUrl: string;
  checkPoints: readonly DraftCheckPoint[];
  course: Course | null;
  mode: MapMode;
  selected: number | null;
  onAdd: (latitude: number, longitude: number) => void;
  onMove: (index: number, latitude: number, longitude: number) => void;
  onSelect: (index: number) => void;
  onCourseVertex: (position: Position) => void;
}

const empty = { type: 'FeatureCollection' as const, features: [] };

/**
 * One polygon per CP, with the check-in radius given as the accuracy of a position at the CP. The
 * result replaces the whole content of the source.
 */
function circles(checkPoints: readonly DraftCheckPoint[]) {
  return {
    type: 'FeatureCollection' as const,
    features: checkPoints.map((cp) => ({
      type: 'Feature' as const,
      properties: {},
      geometry: accuracyCircle({ lat: cp.latitude, lng: cp.longitude, accuracy: CHECK_IN_RADIUS_M }),
    })),
  };
}

function markerElement(cp: DraftCheckPoint, selected: boolean, onSelect: () => void): HTMLElement {
  const el = document.createElement('button');
  el.type = 'button';
  el.className = `cp-marker role-${roleOf(cp)}${selected ? ' selected' : ''}`;
  // Compared with null, so that a CP numbered 0 shows "0" and not "?".
  el.textContent = cp.cpId === null ? '?' : String(cp.cpId);
  el.setAttribute('aria-label', `地図上の CP ${cp.cpId ?? ''}${cp.name ? ` ${cp.name}` : ''}`);
  el.addEventListener('click', (event) => {
    // The marker lies inside the map's element. Without this the click would also reach the map's
    // own handler, and selecting a CP would add another one on the spot.
    event.stopPropagation();
    onSelect();
  });
  return el;
}

/**
 * The event's map: a click adds a CP (or, while the course is drawn, a point of the course), a CP's
 * marker drags to move it; every CP has its check-in circle, and the course is drawn as the app draws it.
 */
export function CheckPointMap(props: CheckPointMapProps) {
  const container = useRef<HTMLDivElement>(null);
  const mapRef = useRef<LibreMap | null>(null);
  const markers = useRef<Marker[]>([]);
  // The map's handlers are made once; they read the newest props through this.
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const loaded = useRef(false);

  useEffect(() => {
    if (!container.current) return;
    const first = latest.current.checkPoints;
    const map = new LibreMap({
      container: container.current,
      style: props.styleUrl,
      center: DEFAULT_CENTRE,
      zoom: 15,
      dragRotate: false,
      pitchWithRotate: false,
      attributionControl: { compact: true },
    });
    mapRef.current = map;
    if (first.length > 0) {
      const bounds = new LngLatBounds();
      for (const cp of first) bounds.extend([cp.longitude, cp.latitude]);
      map.fitBounds(bounds, { padding: 60, maxZoom: 17, duration: 0 });
    }
    map.on('load', () => {
      map.addSource('circles', { type: 'geojson', data: circles(latest.current.checkPoints) });
      map.addLayer({
        id: 'circles',
        type: 'fill',
        source: 'circles',
        paint: { 'fill-color': '#1a73e8', 'fill-opacity': 0.12, 'fill-outline-color': '#1a73e8' },
      });
      map.addSource('course', { type: 'geojson', data: latest.current.course ?? empty });
      map.addLayer({
        id: 'course',
        type: 'line',
        source: 'course',
        paint: { 'line-color': '#f95b5b', 'line-width': 5 },
      });
      loaded.current = true;
      container.current?.setAttribute('data-loaded', 'true');
    });
    map.on('click', (event) => {
      const { lat, lng } = event.lngLat;
      if (latest.current.mode === 'course') latest.current.onCourseVertex([lng, lat]);
      else latest.current.onAdd(lat, lng);
    });
    return () => {
      loaded.current = false;
      map.remove();
      mapRef.current = null;
    };
  }, [props.styleUrl]);

  // Markers follow the CPs; dragging one moves its CP when it is let go.
  useEffect(() => {
    const map = mapRef.current;
    if (!map) return;
    for (const m of markers.current) m.remove();
    markers.current = props.checkPoints.map((cp, index) => {
      const marker = new Marker({
        element: markerElement(cp, index === props.selected, () => latest.current.onSelect(index)),
        draggable: true,
      })
        .setLngLat([cp.longitude, cp.latitude])
        .addTo(map);
      marker.on('dragend', () => {
        const { lat, lng } = marker.getLngLat();
        latest.current.onMove(index, lat, lng);
      });
      return marker;
    });
    const source = loaded.current ? (map.getSource('circles') as GeoJSONSource | undefined) : undefined;
    source?.setData(circles(props.checkPoints));
  }, [props.checkPoints, props.selected]);

  useEffect(() => {
    const map = mapRef.current;
    const source = map && loaded.current ? (map.getSource('course') as GeoJSONSource | undefined) : undefined;
    source?.setData(props.course ?? empty);
  }, [props.course]);

  // The map library keeps classes of its own on the element it draws in, so React never sets that
  // element's className: the mode's class goes on the frame around it.
  return (
    <div
      className={`editor-map mode-${props.mode}`}
      aria-label={
        props.mode === 'course'
          ? 'コースを描く地図（クリックで点を足す）'
          : 'CP の地図（クリックで CP を足す）'
      }
    >
      <div ref={container} className="editor-map-canvas" data-testid="editor-map" />
    </div>
  );
}
