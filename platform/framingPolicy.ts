/** Whether a page's answer headers let another origin show it in a frame. */
export type FramingVerdict = 'allowed' | 'forbidden';

interface HeaderSource {
  get(name: string): string | null;
}

const originOf = (url: string): string | null => {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
};

/** Whether one source of a frame-ancestors list admits the app's origin. */
function sourceAdmits(source: string, appOrigin: string, pageOrigin: string | null): boolean {
  const lower = source.toLowerCase();
  if (lower === '*') return true;
  if (lower === "'self'") return pageOrigin === appOrigin;
  if (lower === "'none'") return false;
  let app: URL;
  try {
    app = new URL(appOrigin);
  } catch {
    return false;
  }
  // A bare scheme ("https:") admits every origin of that scheme.
  if (/^[a-z][a-z0-9+.-]*:$/.test(lower)) return app.protocol === lower;
  const match = /^(?:([a-z][a-z0-9+.-]*):\/\/)?(\*\.)?([^/:]+)(?::(\d+|\*))?/.exec(lower);
  if (!match) return false;
  const [, scheme, wildcard, host, port] = match;
  if (scheme !== undefined && `${scheme}:` !== app.protocol) return false;
  const hostMatches = wildcard ? app.hostname.endsWith(`.${host}`) : app.hostname === host;
  if (!hostMatches) return false;
  if (port === '*') return true;
  const appPort = app.port || (app.protocol === 'https:' ? '443' : '80');
  return port === undefined ? app.port === '' : port === appPort;
}

/**
 * What the browser will do with the page in a frame of `appOrigin`, judged from the headers of its answer.
 * `frame-ancestors` of the content security policy wins over X-Frame-Options, as in browsers.
 */
export function framingVerdict(headers: HeaderSource, pageUrl: string, appOrigin: string): FramingVerdict {
  const pageOrigin = originOf(pageUrl);
  const policy = headers.get('content-security-policy');
  const ancestors = policy
    ?.split(',')
    .flatMap((one) => one.split(';'))
    .map((directive) => directive.trim().split(/\s+/))
    .filter(([name]) => name?.toLowerCase() === 'frame-ancestors');
  if (ancestors !== undefined && ancestors.length > 0) {
    // Every policy that names frame-ancestors must admit the app.
    const admitted = ancestors.every(([, ...sources]) =>
      sources.some((source) => sourceAdmits(source, appOrigin, pageOrigin)),
    );
    return admitted ? 'allowed' : 'forbidden';
  }
  const frameOptions = headers.get('x-frame-options')?.split(',')[0]?.trim().toUpperCase();
  if (frameOptions === 'DENY') return 'forbidden';
  if (frameOptions === 'SAMEORIGIN') return pageOrigin === appOrigin ? 'allowed' : 'forbidden';
  return 'allowed';
}
