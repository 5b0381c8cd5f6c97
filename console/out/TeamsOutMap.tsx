/*
 * Draws a map with one numbered marker for each team's last check-in position. One effect owns the
 * map and another redraws the markers whenever the team list changes; they share the map through a
 * ref.
 */
import 'maplibre-gl/dist/maplibre-gl.css';

import { LngLatBounds, Map as LibreMap, Marker, setWorkerUrl } from 'maplibre-gl';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import { useEffect, useRef } from 'react';

import type { TeamOut } from '../api/wire';

// Set at module load, before any map is created, because the library starts its worker from this
// address.
setWorkerUrl(workerUrl);

/** The teams' last known positions: where each sent its last check-in from (no tracking). */
export function TeamsOutMap({ styleUrl, teams }: { styleUrl: string; teams: readonly TeamOut[] }) {
  const container = useRef<HTMLDivElement>(null);
  const mapRef = useRef<LibreMap | null>(null);
  const markers = useRef<Marker[]>([]);
  const fitted = useRef(false);

  // Must stay above the marker effect: effects run in the order they are declared, so on mount the
  // map exists by the time the markers are added.
  useEffect(() => {
    if (!container.current) return;
    const map = new LibreMap({
      container: container.current,
      style: styleUrl,
      center: [139.69, 35.67],
      zoom: 12,
    });
    mapRef.current = map;
    return () => {
      // Releases the map's resources on unmount or before a new style builds another map in the
      // same container.
      map.remove();
      mapRef.current = null;
    };
  }, [styleUrl]);

  useEffect(() => {
    const map = mapRef.current;
    if (!map) return;
    // The old markers go first, or each poll would leave another set on top of the last.
    for (const m of markers.current) m.remove();
    markers.current = teams.map((t) => {
      const el = document.createElement('div');
      el.className = `team-marker${t.overdue ? ' overdue' : ''}`;
      el.textContent = String(t.teamId);
      el.title = `${t.teamName} (CP${t.lastCpId})`;
      // Longitude comes first, as the map library expects.
      return new Marker({ element: el }).setLngLat([t.longitude, t.latitude]).addTo(map);
    });
    // Fitted once, so a poll does not move the map while the organiser looks at it.
    if (!fitted.current && teams.length > 0) {
      // An empty list is skipped and leaves the flag unset, so the first list with teams does the
      // fitting. A single team gives bounds of no size, and maxZoom keeps the view from closing in
      // beyond 16.
      const bounds = new LngLatBounds();
      for (const t of teams) bounds.extend([t.longitude, t.latitude]);
      map.fitBounds(bounds, { padding: 40, maxZoom: 16, duration: 0 });
      fitted.current = true;
    }
  }, [teams]);

  return <div ref={container} className="out-map" aria-label="コース上のチームの最終位置" />;
}
