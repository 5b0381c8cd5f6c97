/*
 * Checks the license scene's controller through its whole life: constructed, started, then loaded,
 * failed or disposed too early. Each test passes in its own loader, so no real license file is
 * read and the moment of the answer is under the test's control.
 */
import { loggedText } from '../core/testing/logLines';
import type { LicenseEntry } from './licenseFile';
import { LicenseController } from './LicenseController';

const entries: LicenseEntry[] = [{ libraryName: 'a-lib 1.0.0', license: 'MIT' }];

test('loads the list when the scene opens, not before', async () => {
  const load = jest.fn(() => Promise.resolve(entries));
  const controller = new LicenseController({ loadLicenseEntries: load });
  expect(load).not.toHaveBeenCalled();
  controller.start();
  // One turn of the microtask queue is enough: the promise is already resolved, so the
  // controller's callback was queued before this await.
  await Promise.resolve();
  expect(controller.getState()).toEqual({ entries, failed: false });
  controller.dispose();
});

test('a failed load shows the failure and logs why', async () => {
  const controller = new LicenseController({
    loadLicenseEntries: () => Promise.reject(new Error('no file')),
  });
  controller.start();
  // A zero timeout runs after all pending promise callbacks, so the rejection has been handled by
  // then.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(controller.getState()).toEqual({ entries: null, failed: true });
  expect(loggedText()).toEqual(['license: loading the list failed Error: no file']);
});

test('a list that arrives after the scene closed changes nothing', async () => {
  // The executor below runs at once and puts the real resolve here, so the placeholder is gone
  // before arrive is called.
  let arrive: (loaded: LicenseEntry[]) => void = () => undefined;
  const later = new Promise<LicenseEntry[]>((resolve) => (arrive = resolve));
  const controller = new LicenseController({ loadLicenseEntries: () => later });
  const heard = jest.fn();
  controller.subscribe(heard);
  controller.start();
  // The order matters: the load is under way when the controller is disposed, and the list arrives
  // only afterwards.
  controller.dispose();
  arrive(entries);
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(controller.getState().entries).toBeNull();
  expect(heard).not.toHaveBeenCalled();
});
