/** The web map's worker script, copied into the web build's root by tools/webBuild.ts. */
export const mapWorkerUrl = '/maplibre-gl-worker.mjs';
