/*
 * Follows photos from the app's file chooser to the backend, for one team at the start CP.
 * Pictures go in through takePhoto; storedRequests and keptPhotoBytes then read what the page
 * keeps, backendCheckIns and storedObject what has arrived. The tests share one backend and one
 * team, so the first, which expects absolute counts, has to run first, and the later ones measure
 * against a number taken beforehand. Where the backend is blocked, the kept copy can be read
 * before an upload removes it.
 */
import {
  backendCheckIns,
  drawJpeg,
  eventually,
  jpegSize,
  keptPhotoBytes,
  labelShown,
  logIn,
  noteOf,
  openDialog,
  storedObject,
  storedRequests,
  takePhoto,
  yoyogi,
} from './checkInFixtures';
import { appBrowserPerFile, blockBackend, organiserRequest, ownBackendPerFile, restartApp } from './harness';

// The photo team's check-ins and their photos are this file's own.
ownBackendPerFile();
const browser = appBrowserPerFile();

const openAtStart = () =>
  browser.open('/', { permissions: ['geolocation'], geolocation: { ...yoyogi.start, accuracy: 5 } });

describe('event 1997, team 2: photo check-ins', () => {
  test('the photo reaches the stand-in at most 1024 px; an approval shows "OK"; a retake checks in again', async () => {
    const { page } = await openAtStart();
    await logIn(page, 1997, 2);
    await openDialog(page, 1);
    expect(await noteOf(page)).toBe('【スタート】チェックインします');
    const jpeg = await drawJpeg(page, 2000, 1500);
    await takePhoto(page, 'photo-camera', jpeg);
    await page.getByTestId('photo-picture').waitFor();
    await labelShown(page, 'processing');

    // A listed check-in may still have no photo name, so the wait asks for both; the name is
    // needed to fetch the object.
    const [sent] = await eventually(
      () => backendCheckIns(1997, 2),
      (list) => list.length === 1 && list[0]?.photoS3FileName !== null,
    );
    const photo = await storedObject(`photos/origin/${sent!.photoS3FileName}`);
    const size = jpegSize(photo);
    expect(Math.max(size.width, size.height)).toBeLessThanOrEqual(1024);
    // 2000 × 1500 shrunk to 1024 on its long side is 1024 × 768, a ratio of 1.333. One decimal
    // accepts differences below 0.05, so rounding a side to whole pixels does no harm.
    expect(size.width / size.height).toBeCloseTo(2000 / 1500, 1);

    // The organiser approves; the fetch after the retake's send brings the approval ("OK" outweighs the
    // retake that waits).
    await organiserRequest('POST', `/organiser/check-ins/${sent!.uuid}/judgement`, { status: 'APPROVE' });
    await takePhoto(page, 'photo-retake', await drawJpeg(page, 800, 600));
    await labelShown(page, 'checkedIn');
    const both = await eventually(
      () => backendCheckIns(1997, 2),
      (list) => list.length === 2,
    );
    expect(both.map((c) => c.status)).toEqual(['APPROVE', 'UNCHECKED']);
    expect((await storedRequests(page, 1997, 2)).map((r) => r.imageUri?.startsWith('idb-photo:'))).toEqual([
      true,
      true,
    ]);
  }, 120_000);

  test('a photo check-in made offline and reloaded at once reaches the stand-in, byte for byte', async () => {
    const { page, context } = await openAtStart();
    await logIn(page, 1997, 2);
    await blockBackend(context);
    await openDialog(page, 1);
    // Counted before the photo is taken, so that exactly one more at the backend can only be this
    // one.
    const before = (await backendCheckIns(1997, 2)).length;
    await takePhoto(
      page,
      (await page.getByTestId('photo-retake').count()) > 0 ? 'photo-retake' : 'photo-camera',
      await drawJpeg(page, 1600, 1200),
    );
    // The newest request comes first, so the destructured one is the photo just taken.
    const [queued] = await eventually(
      () => storedRequests(page, 1997, 2),
      (list) => list.length > 0 && list[0]!.imageUri !== null,
    );
    // Read before the restart, because the comparison below needs these bytes after the page has
    // dropped its copy.
    const kept = await keptPhotoBytes(page, queued!.imageUri!);
    expect(kept).not.toBeNull();

    await restartApp(page);
    // The block is lifted only after the restart, so the photo has to survive the reload on the
    // page's own storage.
    await context.unrouteAll();
    await logIn(page, 1997, 2);
    const sent = await eventually(
      () => backendCheckIns(1997, 2),
      (list) => list.length === before + 1,
      30_000,
    );
    const photo = await storedObject(`photos/origin/${sent[sent.length - 1]!.photoS3FileName}`);
    // Zero means identical bytes: the upload sends the kept copy without encoding it again.
    expect(Buffer.compare(photo, Buffer.from(kept!))).toBe(0);
    // Once uploaded, the page's copy goes.
    await eventually(
      () => keptPhotoBytes(page, queued!.imageUri!),
      (bytes) => bytes === null,
    );
  }, 120_000);
  test('a file that is no image or claims 60000 × 60000 is refused with a message; a photo over the limit is re-encoded to fit', async () => {
    const { page, context } = await openAtStart();
    await logIn(page, 1997, 2);
    // Offline, so the kept copy stays to be looked at (an uploaded one is discarded).
    await blockBackend(context);
    await openDialog(page, 1);
    // Looked up anew for each photo, since the button on offer depends on whether the dialog
    // already has a picture.
    const cameraButton = async () =>
      (await page.getByTestId('photo-retake').count()) > 0 ? 'photo-retake' : 'photo-camera';
    const before = await storedRequests(page, 1997, 2);

    // Just the start of a PNG: 8 bytes of signature, 4 of length (13), 4 of type, 13 of header
    // data and 4 of checksum left at zero make 33. Width and height sit at offsets 16 and 20.
    // Decoded at 4 bytes a pixel, 60000 × 60000 would take 14.4 GB.
    const giant = Buffer.alloc(33);
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(giant, 0);
    giant.writeUInt32BE(13, 8);
    giant.write('IHDR', 12, 'ascii');
    giant.writeUInt32BE(60000, 16);
    giant.writeUInt32BE(60000, 20);
    for (const bytes of [Buffer.from('これは写真ではありません'), giant]) {
      await takePhoto(page, await cameraButton(), bytes);
      await page.getByText('写真を読み込めませんでした').waitFor({ timeout: 10_000 });
      // It hides by itself, so the next file's message is its own.
      await page.getByText('写真を読み込めませんでした').waitFor({ state: 'detached', timeout: 10_000 });
    }
    expect(await storedRequests(page, 1997, 2)).toHaveLength(before.length);

    // Within 1024 px, but 16 MiB of trailing bytes take the file over what the backend accepts.
    const padded = Buffer.concat([await drawJpeg(page, 1000, 750), Buffer.alloc(16 * 1024 * 1024, 7)]);
    await takePhoto(page, await cameraButton(), padded);
    const [queued] = await eventually(
      () => storedRequests(page, 1997, 2),
      (list) => list.length === before.length + 1,
    );
    const kept = await keptPhotoBytes(page, queued!.imageUri!);
    // The file went in with more than 16 MiB, so passing it through unchanged would fail here. The
    // unchanged 1000 × 750 below shows that the bytes shrank by encoding, not by scaling.
    expect(kept!.length).toBeLessThanOrEqual(15 * 1024 * 1024);
    expect(jpegSize(Buffer.from(kept!))).toEqual({ width: 1000, height: 750 });
  }, 120_000);
});
