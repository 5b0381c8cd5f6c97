/*
 * Drives the course editor's routes over HTTP against one running backend: it sends real image,
 * GeoJSON and GPX bytes, then reads the outcome back as organiser, as guest and without any key.
 * The tests share that backend and mostly its demo event, so what one stores is still there for
 * the next. The refusal cases therefore compare with the state read just before them and not with
 * fixed values.
 */
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';

import { DEMO_EVENT_ID } from '../demo/demoEvents';
import { rawRequest } from '../testing/rawRequest';
import { serverWithGuest } from '../testing/serverWithGuest';
import { signedRequest } from '../testing/signedRequest';

/**
 * Uploads are limited to 2 × 1024 × 1024 = 2097152 bytes here. The 40 megapixel JPEG has to fit
 * below that, and the 413 case goes over it by one byte.
 */
const live = serverWithGuest({ maxObjectBytes: 2 * 1024 * 1024 });

/**
 * Sends a request with the owner's key. The key is read at each call, not when this helper is
 * defined, so the server needs to be up only by then.
 */
const organiser = (method: string, p: string, contentType: string, body?: Buffer | string) =>
  rawRequest(
    live.server.origin,
    method,
    `/organiser${p}`,
    { authorization: `Bearer ${live.server.organiserKey}`, 'content-type': contentType },
    body,
  );

/** A photo with a gradient, so that a broken resize (stripes, black) shows in the pixels. */
function photo(width: number, height: number): Buffer {
  // Four bytes for each pixel (red, green, blue, alpha), row by row from the top, which is the
  // layout jpeg-js encodes from.
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      // In a 2000 × 1500 photo the pixel at x 1000, y 750 starts at (750 × 2000 + 1000) × 4 =
      // 6004000 and gets red 128 and green 128.
      const i = (y * width + x) * 4;
      data[i] = Math.round((255 * x) / width);
      data[i + 1] = Math.round((255 * y) / height);
      data[i + 2] = 128;
      data[i + 3] = 255;
    }
  return jpeg.encode({ width, height, data }, 90).data;
}

const detailOf = async (eventId: number) =>
  JSON.parse((await organiser('GET', `/events/${eventId}`, 'application/json')).text) as {
    checkPoints: { checkPoint: { cpId: number; photoUrl: string } }[];
  };

describe('sample photos', () => {
  test('a 2000 × 1500 JPEG becomes a JPEG of 1024 × 768 served at the CP’s photoUrl', async () => {
    const put = await organiser('PUT', `/events/${DEMO_EVENT_ID}/samples/3`, 'image/jpeg', photo(2000, 1500));
    expect(put.status).toBe(200);
    const { photoUrl } = JSON.parse(put.text) as { photoUrl: string };

    // The upload must also have written its address into the stored event detail, because clients
    // look there and never see the answer to the PUT.
    const cp = (await detailOf(DEMO_EVENT_ID)).checkPoints.find((e) => e.checkPoint.cpId === 3);
    expect(cp?.checkPoint.photoUrl).toBe(photoUrl);
    // The app reads it from its own detail, made absolute for it.
    const appDetail = await signedRequest(live.server.origin, live.creds, {
      service: 'execute-api',
      method: 'GET',
      path: '/prod/v1/client/events/detail',
      query: { eventId: String(DEMO_EVENT_ID) },
    });
    expect(appDetail.text).toContain(`${live.server.origin}${photoUrl}`);

    // Sent without any authorization header: a photo's address is enough to fetch it.
    const served = await rawRequest(live.server.origin, 'GET', photoUrl);
    expect(served.status).toBe(200);
    expect(served.headers).toMatchObject({
      'content-type': 'image/jpeg',
      'x-content-type-options': 'nosniff',
      'content-security-policy': expect.stringContaining('sandbox'),
    });
    const image = jpeg.decode(served.body, { useTArray: true });
    // The longer side sets the scale: 1024 / 2000 = 0.512, and 1500 × 0.512 = 768.
    expect([image.width, image.height]).toEqual([1024, 768]);
    // The middle pixel keeps the gradient's colour (about half red, half green).
    const mid = (384 * 1024 + 512) * 4;
    // The exact value would be near 128. The margin of about 27 on either side leaves room for the
    // losses of two JPEG encodings and the averaging of the resize.
    expect(image.data[mid]).toBeGreaterThan(100);
    expect(image.data[mid]).toBeLessThan(155);
    expect(image.data[mid + 1]).toBeGreaterThan(100);
  });

  test('a phone photo stored sideways with its orientation tag is served upright', async () => {
    // EXIF with orientation 6 (turn 90° clockwise), inserted after the start of the image.
    const tiff = [
      0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, 6, 0, 0, 0, 0, 0, 0,
    ];
    // The segment's length field counts its own two bytes, the six bytes ahead of the TIFF block
    // and the block itself, but not the two marker bytes. That makes 8 + 26 = 34 here.
    const app1 = Buffer.from([0xff, 0xe1, 0, 8 + tiff.length, 0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff]);
    const stored = photo(2000, 1500);
    // The first two bytes of a JPEG mark its start and must stay in front, so the segment goes in
    // directly behind them.
    const sideways = Buffer.concat([stored.subarray(0, 2), app1, stored.subarray(2)]);
    const put = await organiser('PUT', `/events/${DEMO_EVENT_ID}/samples/5`, 'image/jpeg', sideways);
    const { photoUrl } = JSON.parse(put.text) as { photoUrl: string };
    const image = jpeg.decode((await rawRequest(live.server.origin, 'GET', photoUrl)).body, {
      useTArray: true,
    });
    // A quarter turn swaps the sides: 2000 × 1500 becomes 1500 × 2000 upright, which shrinks to
    // 768 × 1024.
    expect([image.width, image.height]).toEqual([768, 1024]);
    // The stored image's left edge (red 0) is now its top edge.
    expect(image.data[(0 * 768 + 384) * 4]).toBeLessThan(30);
    // The bottom row comes from the stored right edge, where red is close to 255. A turn the wrong
    // way round would swap this value with the one at the top.
    expect(image.data[(1023 * 768 + 384) * 4]).toBeGreaterThan(220);
  });

  test('a replaced photo gets a new address; a PNG stays a PNG; a small one keeps its size', async () => {
    const png = new PNG({ width: 300, height: 200 });
    png.data.fill(200);
    const first = await organiser(
      'PUT',
      `/events/${DEMO_EVENT_ID}/samples/4`,
      'image/png',
      PNG.sync.write(png),
    );
    // The same image object is refilled, so the two uploads differ in their pixel values and in
    // nothing else.
    png.data.fill(50);
    const second = await organiser(
      'PUT',
      `/events/${DEMO_EVENT_ID}/samples/4`,
      'image/png',
      PNG.sync.write(png),
    );
    const a = JSON.parse(first.text) as { photoUrl: string; width: number };
    const b = JSON.parse(second.text) as { photoUrl: string; width: number };
    // Event, CP and format are the same, hence the object key too. The addresses can differ only
    // through the stored object's tag, which keeps a cached copy of the old photo from standing in
    // for the new one.
    expect(a.photoUrl).not.toBe(b.photoUrl);
    // 300 × 200 is already within the 1024 limit, and a small picture is not enlarged.
    expect(b.width).toBe(300);
    const served = await rawRequest(live.server.origin, 'GET', b.photoUrl);
    expect(served.headers['content-type']).toBe('image/png');
    // PNG loses nothing, so the second fill value has to come back exactly, with no margin as for
    // JPEG.
    expect(PNG.sync.read(served.body).data[0]).toBe(50);
  });

  test('a sample for an event not imported yet is kept, for the import that follows', async () => {
    const put = await organiser('PUT', '/events/3999/samples/1', 'image/jpeg', photo(40, 30));
    expect(put.status).toBe(200);
    const { photoUrl, detailUpdated } = JSON.parse(put.text) as { photoUrl: string; detailUpdated: boolean };
    // There is no detail of event 3999 to write the address into, which the answer reports as
    // false and not as an error. The photo is stored and served all the same.
    expect(detailUpdated).toBe(false);
    expect((await rawRequest(live.server.origin, 'GET', photoUrl)).status).toBe(200);
  });

  test('a JPEG of the full 40 megapixels is taken, decoded off the request thread while others are answered', async () => {
    // One colour compresses well: 8000 × 5000 pixels in about a megabyte.
    const big = jpeg.encode(
      { width: 8000, height: 5000, data: Buffer.alloc(8000 * 5000 * 4, 0x80) },
      50,
    ).data;
    // Turns true once the upload has been answered, so its value when the other answer arrives
    // shows which came first.
    let sampleDone = false;
    // Not awaited yet: the decode has to be under way while the other request is made.
    const put = organiser('PUT', `/events/${DEMO_EVENT_ID}/samples/6`, 'image/jpeg', big).finally(() => {
      sampleDone = true;
    });
    // A check-in path request sent after the upload is answered while the decode still runs.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const other = await rawRequest(live.server.origin, 'GET', '/local-config.json');
    expect([other.status, sampleDone]).toEqual([200, false]);
    const answer = await put;
    expect([answer.status, answer.text]).toEqual([200, expect.any(String)]);
    // 1024 / 8000 = 0.128, and 5000 × 0.128 = 640.
    expect(JSON.parse(answer.text)).toMatchObject({ width: 1024, height: 640 });
    // Encoding and decoding 40 megapixels takes about 12 s on an idle core, several times that while the
    // rest of the checks share the machine.
  }, 120_000);

  test('a 16-bit PNG whose pixels would take too much memory is refused from its header', async () => {
    // 6000 × 6600, 16 bits, RGBA: 40 megapixels, but about 800 MB to decode.
    const ihdr = Buffer.alloc(13);
    // The header holds width, height, bit depth and colour type; the last three bytes stay 0. With
    // 6000 × 6600 = 39.6 million pixels the picture is within 40 megapixels, so the depth has to
    // be what gets it refused.
    ihdr.writeUInt32BE(6000, 0);
    ihdr.writeUInt32BE(6600, 4);
    ihdr[8] = 16;
    ihdr[9] = 6;
    // Lays out a PNG chunk as length, type, data and checksum. The checksum is left at zero and no
    // pixel chunk is added, so the message expected below has to come from a check made before any
    // decoding.
    const chunk = (type: string, data: Buffer) => {
      const length = Buffer.alloc(4);
      length.writeUInt32BE(data.length);
      return Buffer.concat([length, Buffer.from(type, 'latin1'), data, Buffer.alloc(4)]);
    };
    const png = Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', ihdr),
      chunk('IEND', Buffer.alloc(0)),
    ]);
    const answer = await organiser('PUT', `/events/${DEMO_EVENT_ID}/samples/1`, 'image/png', png);
    expect([answer.status, answer.text]).toEqual([400, expect.stringContaining('8 ビットの PNG か JPEG')]);
  });

  // The 415 depends on the declared type alone. A GIF gets past that check, since its type starts
  // with `image/`, and is refused with 400 after its body has been read.
  test.each([
    ['a text file', 'text/plain', Buffer.from('hello'), 415],
    ['a GIF', 'image/gif', Buffer.from('GIF89a\x01\x00\x01\x00'), 400],
    ['bytes that are no JPEG, declared as one', 'image/jpeg', Buffer.from('not really'), 400],
    [
      'a broken JPEG',
      'image/jpeg',
      Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64)]),
      400,
    ],
    ['more than the size limit', 'image/jpeg', Buffer.alloc(2 * 1024 * 1024 + 1, 0xff), 413],
  ])('%s is refused', async (_name, type, body, status) => {
    // A refused upload must leave the event detail alone, so the address of the first entry is
    // read before and after it.
    const before = (await detailOf(DEMO_EVENT_ID)).checkPoints[0]?.checkPoint.photoUrl;
    expect((await organiser('PUT', `/events/${DEMO_EVENT_ID}/samples/1`, type, body)).status).toBe(status);
    expect((await detailOf(DEMO_EVENT_ID)).checkPoints[0]?.checkPoint.photoUrl).toBe(before);
  });
});

describe('courses', () => {
  // The waypoint and the elevation are there to be left out: the stored line has just the three
  // track points.
  const gpx = `<?xml version="1.0" encoding="UTF-8"?>
<gpx version="1.1" creator="test" xmlns="http://www.topografix.com/GPX/1/1">
  <wpt lat="35.1" lon="139.1"><name>ignored</name></wpt>
  <trk><name>本コース</name><trkseg>
    <trkpt lat="35.6717" lon="139.6949"><ele>40</ele></trkpt>
    <trkpt lat="35.6730" lon="139.6960"/>
    <trkpt lat="35.6745" lon="139.6972"/>
  </trkseg></trk>
</gpx>`;

  // Reads the stored object itself, so the tests see what was kept and not what the upload
  // answered.
  const storedCourse = async (eventId: number) =>
    JSON.parse(
      (await organiser('GET', `/objects/routes/${eventId}.json`, 'application/json')).text,
    ) as unknown;

  test('a GPX track is stored as a line', async () => {
    const res = await organiser('PUT', `/events/${DEMO_EVENT_ID}/course`, 'application/gpx+xml', gpx);
    expect(res.status).toBe(200);
    // GPX names the latitude first, while GeoJSON positions are longitude, latitude: lat 35.6717,
    // lon 139.6949 becomes [139.6949, 35.6717]. The name is that of the track, not of the
    // waypoint.
    expect(await storedCourse(DEMO_EVENT_ID)).toEqual({
      type: 'FeatureCollection',
      features: [
        {
          type: 'Feature',
          properties: { name: '本コース' },
          geometry: {
            type: 'LineString',
            coordinates: [
              [139.6949, 35.6717],
              [139.696, 35.673],
              [139.6972, 35.6745],
            ],
          },
        },
      ],
    });
  });

  // The cases fail at different steps. Both JSON bodies parse and are refused for their geometry,
  // the first two XML bodies parse but yield no course, and the last one fails the parser's own
  // check of the markup.
  test.each([
    ['a Point', 'application/json', JSON.stringify({ type: 'Point', coordinates: [139.69, 35.67] })],
    [
      'a collection with a Point feature',
      'application/json',
      JSON.stringify({
        type: 'FeatureCollection',
        features: [
          { type: 'Feature', properties: {}, geometry: { type: 'Point', coordinates: [139.69, 35.67] } },
        ],
      }),
    ],
    ['GPX with waypoints only', 'application/gpx+xml', '<gpx><wpt lat="35" lon="139"/></gpx>'],
    ['XML that is no GPX', 'application/gpx+xml', '<kml></kml>'],
    ['broken XML', 'application/gpx+xml', '<gpx><trk>'],
  ])('%s is refused with a message and the stored course stays', async (_name, type, body) => {
    const before = await storedCourse(DEMO_EVENT_ID);
    const res = await organiser('PUT', `/events/${DEMO_EVENT_ID}/course`, type, body);
    expect(res.status).toBe(400);
    expect((JSON.parse(res.text) as { message: string }).message).not.toBe('');
    expect(await storedCourse(DEMO_EVENT_ID)).toEqual(before);
  });
});

test('a course is removed on request; guests then find none', async () => {
  const line = JSON.stringify({
    type: 'LineString',
    coordinates: [
      [139.1, 35.1],
      [139.2, 35.2],
    ],
  });
  // Nothing here imports event 2024, and a course for an unknown event is a 404, so this relies on
  // 2024 being among the events the server starts with.
  expect((await organiser('PUT', '/events/2024/course', 'application/json', line)).status).toBe(200);
  const removed = await organiser('DELETE', '/events/2024/course', 'application/json');
  expect(JSON.parse(removed.text)).toEqual({ key: 'routes/2024.json', removed: true });
  expect((await organiser('GET', '/objects/routes/2024.json', 'application/json')).status).toBe(404);
  // The guest asks for the same object through the S3-style path, which is where the app reads a
  // course.
  const guest = await signedRequest(live.server.origin, live.creds, {
    service: 's3',
    method: 'GET',
    path: '/s3/korvath-funtumelo-photos/routes/2024.json',
  });
  expect(guest.status).toBe(404);
  // Deleting again is not an error: the answer has the same form with `removed` false, so a
  // repeated request does no harm.
  expect(
    JSON.parse((await organiser('DELETE', '/events/2024/course', 'application/json')).text).removed,
  ).toBe(false);
});

test('the event detail reads back as imported; an unknown event is a 404', async () => {
  // `detailOf` types just the CP list; the cast opens two more fields of the same JSON.
  const detail = (await detailOf(DEMO_EVENT_ID)) as unknown as { eventName: string; plevixEventUrl: string };
  expect(detail.eventName).toBe('代々木公園チェックポイントラン');
  expect(detail.plevixEventUrl).toBe('/pages/events/1997/');
  expect((await organiser('GET', '/events/4242', 'application/json')).status).toBe(404);
  // The path is known but takes no DELETE, hence 405 and not the 404 of an unknown event.
  expect((await organiser('DELETE', `/events/${DEMO_EVENT_ID}`, 'application/json')).status).toBe(405);
});

// The console keeps its page in the part after `#`, which a browser never sends to a server. A
// plain path is therefore answered with a redirect to the same path behind the `#`.
test.each([
  ['/console/events/1997/handout', '/console/#/events/1997/handout'],
  ['/console/new', '/console/#/new'],
])("a console page's plain address %s leads to its page", async (address, location) => {
  const res = await rawRequest(live.server.origin, 'GET', address);
  expect([res.status, res.headers.location]).toEqual([302, location]);
});
