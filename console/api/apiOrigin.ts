declare const __CONSOLE_API_ORIGIN__: string | undefined;

/** The organiser API's origin, a build setting; "" is the origin that serves the console. */
export const apiOrigin: string = typeof __CONSOLE_API_ORIGIN__ === 'string' ? __CONSOLE_API_ORIGIN__ : '';

/** Makes a site-relative address the server hands out (photos, samples) absolute for the API origin. */
export function resolveUrl(origin: string, url: string): string {
  if (url === '' || /^[a-z][a-z0-9+.-]*:/i.test(url)) return url;
  return origin.replace(/\/$/, '') + (url.startsWith('/') ? url : `/${url}`);
}
