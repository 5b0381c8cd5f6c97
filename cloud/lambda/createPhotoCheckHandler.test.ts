/*
 * Puts small objects into an in-memory bucket, hands the photo check S3 records about them, then
 * compares the verdicts, the objects left and the lines logged. Each test gets its own bucket and
 * handler from `setUp`. A record carries only a key and a reported size; content and declared type
 * are found in the bucket.
 */
import { MemoryBucketObjects } from '../testing/MemoryBucketObjects';
import type { ObjectCreatedEvent } from './ObjectCreatedEvent';
import { createPhotoCheckHandler } from './createPhotoCheckHandler';

/**
 * Small, so that a body over the limit stays tiny.
 */
const MAX = 128;
/**
 * Just the opening 10 bytes of a file, not a picture that decodes: a `kept` verdict rests on how
 * the content starts.
 */
const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, ...Buffer.from('JFIF')]);
/**
 * `latin1` writes one byte per character; UTF-8 would turn `\x89` into two and spoil the
 * signature.
 */
const png = Buffer.from('\x89PNG\r\n\x1a\n\0\0\0\rIHDR', 'latin1');
const webp = Buffer.from('RIFF\x10\0\0\0WEBPVP8 ', 'latin1');
const page = Buffer.from('<!doctype html><script>alert(1)</script>');
/**
 * An SVG has an image type but can carry script, so it is expected to be refused like a page.
 */
const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');

/**
 * The size is passed in, not measured, so a test can make the record disagree with the stored
 * object.
 */
const created = (
  key: string,
  size: number,
  eventName = 'ObjectCreated:Put',
): ObjectCreatedEvent['Records'][0] => ({
  eventName,
  s3: { object: { key, size } },
});

const setUp = () => {
  const objects = new MemoryBucketObjects();
  const removals: string[] = [];
  const check = createPhotoCheckHandler({ objects, maxObjectBytes: MAX, log: (line) => removals.push(line) });
  return { objects, check, removals };
};

describe('the photo check on new objects', () => {
  // The declared type is judged as well as the content: JPEG bytes declared as a page are refused,
  // while a generic byte type leaves the verdict to the content. The oversized row is 10 + 128 =
  // 138 bytes against a limit of 128.
  test.each([
    ['a JPEG with no type of its own', jpeg, 'binary/octet-stream', 'kept'],
    ['a PNG declared as one', png, 'image/png', 'kept'],
    ['a WebP declared as bytes', webp, 'application/octet-stream', 'kept'],
    ['a page declared as a page', page, 'text/html', 'declared not an image'],
    ['a page declared as bytes', page, 'binary/octet-stream', 'not an image'],
    ['a page declared as a JPEG', page, 'image/jpeg', 'not an image'],
    ['an SVG drawing declared as one', svg, 'image/svg+xml', 'declared not an image'],
    ['JPEG bytes declared as a page', jpeg, 'text/html; charset=utf-8', 'declared not an image'],
    ['an empty object', Buffer.alloc(0), 'image/jpeg', 'not an image'],
    ['a JPEG over the limit', Buffer.concat([jpeg, Buffer.alloc(MAX)]), 'image/jpeg', 'too large'],
  ])('%s: %s', async (_name, body, contentType, verdict) => {
    const { objects, check, removals } = setUp();
    const key = 'photos/origin/0b6c2f1e-3a4d-4e5f-8a9b-0c1d2e3f4a5b';
    await objects.put(key, body, contentType);
    await expect(check({ Records: [created(key, body.length)] })).resolves.toEqual([{ key, verdict }]);
    // Every verdict but `kept` must remove the object and log exactly one line.
    expect(objects.objects.has(key)).toBe(verdict === 'kept');
    expect(removals).toEqual(verdict === 'kept' ? [] : [JSON.stringify({ removed: key, verdict })]);
  });

  test('a photo at the limit is kept; the size is the one the event reports', async () => {
    const { objects, check } = setUp();
    // Padded with 128 - 10 = 118 zero bytes to exactly the limit.
    const atLimit = Buffer.concat([jpeg, Buffer.alloc(MAX - jpeg.length)]);
    await objects.put('photos/origin/a', atLimit, 'image/jpeg');
    await objects.put('photos/origin/b', jpeg, 'image/jpeg');
    // The second object holds 10 bytes but is reported as 129, and the reported size decides.
    await expect(
      check({ Records: [created('photos/origin/a', MAX), created('photos/origin/b', MAX + 1)] }),
    ).resolves.toEqual([
      { key: 'photos/origin/a', verdict: 'kept' },
      { key: 'photos/origin/b', verdict: 'too large' },
    ]);
    expect([...objects.objects.keys()]).toEqual(['photos/origin/a']);
  });

  test('a multipart upload is judged; objects outside the photos, and other events, are left alone', async () => {
    const { objects, check } = setUp();
    await objects.put('photos/origin/m', page, 'binary/octet-stream');
    await objects.put('samples/500/1.jpg', page, 'text/html');
    await objects.put('photos/origin/r', page, 'text/html');
    await expect(
      check({
        Records: [
          created('photos/origin/m', page.length, 'ObjectCreated:CompleteMultipartUpload'),
          created('samples/500/1.jpg', page.length),
          created('photos/origin/r', page.length, 'ObjectRemoved:Delete'),
        ],
      }),
    ).resolves.toEqual([{ key: 'photos/origin/m', verdict: 'not an image' }]);
    // Both survivors hold a page that would be refused under `photos/` on creation, so only the
    // prefix and the event name spared them.
    expect([...objects.objects.keys()].sort()).toEqual(['photos/origin/r', 'samples/500/1.jpg']);
  });

  test("the event's URL-encoded key names the object; one already gone is no error", async () => {
    const { objects, check } = setUp();
    await objects.put('photos/origin/写真 1.txt', page, 'text/plain');
    // Percent-encoded with `+` for the space, as S3 writes keys in its events; the verdict must
    // carry the decoded key.
    const encoded = `photos/origin/${encodeURIComponent('写真')}+1.txt`;
    await expect(
      check({ Records: [created(encoded, page.length), created('photos/origin/expired', 10)] }),
    ).resolves.toEqual([
      { key: 'photos/origin/写真 1.txt', verdict: 'declared not an image' },
      { key: 'photos/origin/expired', verdict: 'gone' },
    ]);
    expect(objects.objects.size).toBe(0);
  });

  test('a record that fails fails the invocation after the others are judged, so a retry takes it again', async () => {
    const { objects, check } = setUp();
    await objects.put('photos/origin/bad', page, 'text/html');
    await objects.put('photos/origin/flaky', page, 'text/html');
    const readStart = objects.readStart.bind(objects);
    let failed = false;
    // Fails only the first read of the flaky photo, so the second run gets through.
    objects.readStart = async (key, bytes) => {
      if (key.endsWith('flaky') && !failed) {
        failed = true;
        throw new Error('timed out');
      }
      return readStart(key, bytes);
    };
    // The failing record comes first, so the removal of the other shows that the run went on past
    // it.
    const event = { Records: [created('photos/origin/flaky', 10), created('photos/origin/bad', 10)] };
    await expect(check(event)).rejects.toThrow('1 photos not judged');
    expect([...objects.objects.keys()]).toEqual(['photos/origin/flaky']);
    // The retry brings the whole event again, so the photo already removed must still get a
    // verdict rather than fail.
    await expect(check(event)).resolves.toHaveLength(2);
    expect(objects.objects.size).toBe(0);
  });
});
