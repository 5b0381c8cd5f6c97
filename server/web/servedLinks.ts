/**
 * The addresses of the stand-in pages and the map style under `origin`, as the browser build names its
 * links. The app takes them in place of the addresses it was built with, so they follow the port and name
 * that the server runs under.
 */
export function servedLinks(origin: string): Record<string, string> {
  return {
    plevixHelpTopUrl: `${origin}/pages/help/fun-tumeloアプリ/`,
    plevixTopUrl: `${origin}/pages/`,
    termsUrl: `${origin}/pages/help/rule/detail_app.html`,
    privacyUrl: `${origin}/pages/privacy/`,
    mapboxStyleUrl: `${origin}/map/style.json`,
  };
}
