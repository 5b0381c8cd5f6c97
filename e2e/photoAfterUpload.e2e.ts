import {
  backendCheckIns,
  drawJpeg,
  eventually,
  keptPhotoBytes,
  logIn,
  storedRequests,
  takePhoto,
} from './checkInFixtures';
import { appBrowserPerFile, imageLoaded, ownBackendPerFile, restartApp, waitUntil } from './harness';

// Team 2's check-ins are this file's own.
ownBackendPerFile();
const browser = appBrowserPerFile();

const start = { latitude: 35.6696, longitude: 139.699 };

test('once the photo is at the backend and the page reloaded, the start CP’s dialog shows it, sized after it, and again offline', async () => {
  const { page, context } = await browser.open('/', {
    permissions: ['geolocation'],
    geolocation: { ...start, accuracy: 5 },
  });
  await logIn(page, 1997, 2);
  await page.getByTestId('map-cp-1').dispatchEvent('click');
  await page.getByTestId('photo-checkpoint-dialog').waitFor({ timeout: 10_000 });
  await takePhoto(page, 'photo-camera', await drawJpeg(page, 600, 900));
  await eventually(
    () => backendCheckIns(1997, 2),
    (list) => list.length === 1 && list[0]?.photoS3FileName !== null,
  );
  const [request] = await storedRequests(page, 1997, 2);
  // The phone's copy goes once the check-in is uploaded.
  await eventually(
    () => keptPhotoBytes(page, request!.imageUri!),
    (bytes) => bytes === null,
  );

  await restartApp(page);
  await logIn(page, 1997, 2);
  await page.getByTestId('map-cp-1').dispatchEvent('click');
  await page.getByTestId('photo-checkpoint-dialog').waitFor({ timeout: 10_000 });
  await waitUntil(() => imageLoaded(page, 'photo-picture'));
  // Sized after the photo (2:3 upright), not the window's shape.
  const area = await page.getByTestId('photo-area').boundingBox();
  expect(area!.height / area!.width).toBeCloseTo(1.5, 1);

  // Shown once, the backend's copy stays for a start without network: on the points tab and in the dialog.
  // The browser's own cache keeps it an hour at most (max-age), and may drop it sooner: it is emptied here.
  const devTools = await context.newCDPSession(page);
  await devTools.send('Network.clearBrowserCache');
  await context.setOffline(true);
  await restartApp(page);
  await logIn(page, 1997, 2);
  await page.getByTestId('tab-history').click();
  await waitUntil(() => imageLoaded(page, 'history-cell-1-photo'), Boolean, { what: 'the cell’s photo' });
  await page.getByTestId('tab-map').click();
  await page.getByTestId('map-cp-1').dispatchEvent('click');
  await page.getByTestId('photo-checkpoint-dialog').waitFor({ timeout: 10_000 });
  await waitUntil(() => imageLoaded(page, 'photo-picture'), Boolean, { what: 'the dialog’s photo' });
});
