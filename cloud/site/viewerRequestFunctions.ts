/**
 * CloudFront Functions (viewer request) of the public site, as source text: the runtime is CloudFront's
 * own JavaScript 2.0, so they are plain ES5-style functions named `handler`.
 */

/** Page addresses of a single-page app answer its index.html; files (with an extension) are as asked. */
export function singlePageAppIndex(base: '/' | '/console/'): string {
  return `function handler(event) {
  var request = event.request;
  var uri = request.uri;
  if (uri.indexOf(${JSON.stringify(base)}) === 0 && !/\\.[A-Za-z0-9]+$/.test(uri)) {
    request.uri = ${JSON.stringify(`${base}index.html`)};
  }
  return request;
}`;
}

/**
 * A check-in photo is published as /photos/<name>; its object is photos/origin/<name>. Only a name as
 * the app makes them (a UUID) is looked up, so no other key of the bucket can be reached this way.
 */
export const photoPath = `function handler(event) {
  var request = event.request;
  var match = /^\\/photos\\/([0-9a-fA-F-]{36})$/.exec(request.uri);
  if (!match) {
    return { statusCode: 404, statusDescription: 'Not Found' };
  }
  request.uri = '/photos/origin/' + match[1];
  return request;
}`;
