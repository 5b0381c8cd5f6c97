/** What the browser build puts on `window.__funtumelo` for developer tools and the browser tests. */
export interface DebugHandle {
  ready: boolean;
  [name: string]: unknown;
}

export type ExposeDebugHandle = (handle: Partial<DebugHandle>) => void;
