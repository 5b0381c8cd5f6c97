import { SERVED_IMAGE_TYPES } from '../../core/servedImageType';

/**
 * CloudFront Function (viewer response) of the photo and sample paths: an object stored with any other
 * content type than an image's is served as a JPEG, as the local backend serves it (core/servedImageType).
 */
export const publishedImageType = `function handler(event) {
  var response = event.response;
  var allowed = ${JSON.stringify(SERVED_IMAGE_TYPES)};
  var header = response.headers['content-type'];
  var type = header ? header.value.split(';')[0].trim().toLowerCase() : '';
  response.headers['content-type'] = { value: allowed.indexOf(type) < 0 ? 'image/jpeg' : type };
  return response;
}`;
