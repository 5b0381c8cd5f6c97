/*
 * Runs the CloudFront function's source text in Node and checks the headers it gives back for
 * several stored content types. Each row names the stored type, the type served and the content
 * disposition, where undefined means that no such header is set.
 */
import { publishedImageType } from './publishedImageType';

type Headers = Record<string, { value: string }>;
type Handler = (event: { response: { headers: Headers } }) => { headers: Headers };
// As CloudFront runs it: the source text, its `handler` called with the origin's response.
const handler = new Function(`${publishedImageType}\nreturn handler;`)() as Handler;

test.each([
  ['image/png', 'image/png', undefined],
  ['IMAGE/JPEG; charset=binary', 'image/jpeg', undefined],
  ['image/webp', 'image/webp', undefined],
  ['text/html', 'application/octet-stream', 'attachment'],
  ['image/svg+xml', 'application/octet-stream', 'attachment'],
  ['application/javascript', 'application/octet-stream', 'attachment'],
  [undefined, 'application/octet-stream', 'attachment'],
])('stored as %s → served as %s (%s)', (stored, served, disposition) => {
  // An object without a type must lack the header altogether, because the function tests for the
  // header before it reads its value.
  const headers: Headers = stored === undefined ? {} : { 'content-type': { value: stored } };
  const answer = handler({ response: { headers } }).headers;
  expect([answer['content-type']?.value, answer['content-disposition']?.value]).toEqual([
    served,
    disposition,
  ]);
});
