import { publishedImageType } from './publishedImageType';

type Headers = Record<string, { value: string }>;
type Handler = (event: { response: { headers: Headers } }) => { headers: Headers };
// As CloudFront runs it: the source text, its `handler` called with the origin's response.
const handler = new Function(`${publishedImageType}\nreturn handler;`)() as Handler;

test.each([
  ['image/png', 'image/png'],
  ['IMAGE/JPEG; charset=binary', 'image/jpeg'],
  ['image/webp', 'image/webp'],
  ['text/html', 'image/jpeg'],
  ['image/svg+xml', 'image/jpeg'],
  ['application/octet-stream', 'image/jpeg'],
  [undefined, 'image/jpeg'],
])('stored as %s → served as %s', (stored, served) => {
  const headers: Headers = stored === undefined ? {} : { 'content-type': { value: stored } };
  expect(handler({ response: { headers } }).headers['content-type']?.value).toBe(served);
});
