// Deep links: kvofuntumelo://login?plevixEventId=…&ticketId=… and kvofuntumelo://debug. In the browser the
// page's own URL plays the part of the link, its first path segment standing for the host.

export const deepLinkScheme = 'kvofuntumelo:';

export type DeepLinkAction =
  { kind: 'login'; plevixEventId: string | undefined; teamId: string | undefined } | { kind: 'debug' };

interface ParsedUrl {
  scheme: string;
  host: string;
  path: string;
  query: Map<string, string>;
}

const urlPattern = /^([a-zA-Z][a-zA-Z0-9+.-]*):(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?/;

function decodeQueryPart(text: string): string {
  return decodeURIComponent(text.replace(/\+/g, ' '));
}

/** Splits a URL; the query is decoded (percent escapes, "+" as a blank). Null when it does not parse. */
export function parseUrl(url: string): ParsedUrl | null {
  const match = urlPattern.exec(url.trim());
  if (!match) return null;
  const query = new Map<string, string>();
  try {
    for (const pair of (match[4] ?? '').split('&')) {
      if (pair === '') continue;
      const eq = pair.indexOf('=');
      const key = decodeQueryPart(eq < 0 ? pair : pair.slice(0, eq));
      const value = eq < 0 ? '' : decodeQueryPart(pair.slice(eq + 1));
      // The first occurrence of a key counts, as a user would read the link.
      if (!query.has(key)) query.set(key, value);
    }
  } catch {
    return null; // a malformed percent escape
  }
  return {
    scheme: `${match[1]}:`.toLowerCase(),
    host: (match[2] ?? '').toLowerCase(),
    path: match[3] ?? '',
    query,
  };
}

function actionFor(host: string, query: Map<string, string>): DeepLinkAction | null {
  if (host === 'login') {
    return { kind: 'login', plevixEventId: query.get('plevixEventId'), teamId: query.get('ticketId') };
  }
  if (host === 'debug') return { kind: 'debug' };
  return null;
}

/**
 * What a link asks for, or null for any other URL. With `pageUrls`, an http(s) URL whose path is `/login` or
 * `/debug` counts as the link of that host (the browser build).
 */
export function parseDeepLink(url: string, options: { pageUrls: boolean }): DeepLinkAction | null {
  const parsed = parseUrl(url);
  if (!parsed) return null;
  if (parsed.scheme === deepLinkScheme) return actionFor(parsed.host, parsed.query);
  if (options.pageUrls && (parsed.scheme === 'http:' || parsed.scheme === 'https:')) {
    const segment = parsed.path.replace(/\/+$/, '').toLowerCase();
    if (segment === '/login') return actionFor('login', parsed.query);
    if (segment === '/debug') return actionFor('debug', parsed.query);
  }
  return null;
}
