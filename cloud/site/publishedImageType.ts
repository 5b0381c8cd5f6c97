/** The declared types a photo or a sample keeps when CloudFront serves it; the raster types the app sends. */
export const PUBLISHED_IMAGE_TYPES = ['image/jpeg', 'image/png', 'image/gif', 'image/webp'];

/**
 * CloudFront Function (viewer response) of the photo and sample paths: an object stored with any other
 * content type than one of these is served as a download that the browser never displays. The local
 * backend judges the bytes themselves (core/publicObjectHeaders.ts); CloudFront's functions see headers only.
 */
export const publishedImageType = `function handler(event) {
  var response = event.response;
  var allowed = ${JSON.stringify(PUBLISHED_IMAGE_TYPES)};
  var header = response.headers['content-type'];
  var type = header ? header.value.split(';')[0].trim().toLowerCase() : '';
  if (allowed.indexOf(type) < 0) {
    response.headers['content-type'] = { value: 'application/octet-stream' };
    response.headers['content-disposition'] = { value: 'attachment' };
  } else {
    response.headers['content-type'] = { value: type };
  }
  return response;
}`;
