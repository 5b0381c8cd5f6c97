import type { DebugWindow, ExposeDebugHandle } from './exposeDebugHandleTypes';

// The page's own storage is the user's anyway; the handle lets developer tools and the browser tests look at
// the app's state without a special build.
export const exposeDebugHandle: ExposeDebugHandle = (entries) => {
  const target = window as unknown as DebugWindow;
  target.__funtumelo = { ...target.__funtumelo, ...entries };
};
