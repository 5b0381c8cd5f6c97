import { alertText, appBrowserPerFile, ownBackendPerFile, restartApp } from './harness';
import { backendCheckIns, fullHoldMs, holdCheckInButton, logIn, storedRequests } from './checkInFixtures';

// The check-ins of the demo teams are this file's own.
ownBackendPerFile();
const browser = appBrowserPerFile();

const startCp = { latitude: 35.6696, longitude: 139.699 };

test('with the browser storage full, a check-in is refused with an alert at once and is not shown or kept as queued', async () => {
  const { page, context } = await browser.open('/', {
    permissions: ['geolocation'],
    geolocation: { ...startCp, accuracy: 5 },
  });
  await logIn(page, 1997, 1);
  await page.getByTestId('map-cp-1').waitFor({ state: 'attached', timeout: 20_000 });
  await page.getByTestId('map-cp-1').dispatchEvent('click');
  await page.getByTestId('checkin-button-window').waitFor({ timeout: 10_000 });
  // No new check-in can be sent either, so that only the store decides what happens to it.
  await context.route('**/prod/**', (route) => route.abort('internetdisconnected'));

  // A full disk as the browser reports it: every write to the store's IndexedDB aborts its transaction
  // with a QuotaExceededError, the journal entry and the image alike. (Chromium's quota override does
  // not refuse writes this small, so the refusal is made where the browser would make it.)
  await page.evaluate(() => {
    const refused = new WeakSet<IDBTransaction>();
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<typeof put>) {
      const request = put.apply(this, args);
      const transaction = this.transaction;
      if ((this.name === 'journal' || this.name === 'databaseImages') && !refused.has(transaction)) {
        refused.add(transaction);
        const quota = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        Object.defineProperty(transaction, 'error', { value: quota });
        request.addEventListener('success', () => transaction.abort());
      }
      return request;
    };
    const commit = IDBTransaction.prototype.commit;
    IDBTransaction.prototype.commit = function (this: IDBTransaction) {
      if (!refused.has(this)) commit.call(this);
    };
  });
  // A hold that the busy page cut short is held again, a bounded number of times.
  for (let attempt = 0; attempt < 3; attempt++) {
    await holdCheckInButton(page, fullHoldMs);
    const shown = await page
      .getByTestId('alert')
      .waitFor({ timeout: 5_000 })
      .then(
        () => true,
        () => false,
      );
    if (shown) break;
  }

  const alert = await alertText(page);
  expect(alert.title).toBe('チェックインできませんでした');
  expect(alert.message).toContain('空き容量');
  expect(await storedRequests(page, 1997, 1)).toEqual([]);
  expect(await page.getByTestId('status-label-processing').count()).toBe(0);

  await context.unrouteAll();
  await restartApp(page);
  await logIn(page, 1997, 1);
  expect(await storedRequests(page, 1997, 1)).toEqual([]);
  expect(await backendCheckIns(1997, 1)).toEqual([]);
}, 120_000);
