import type { BrowserContext, Page } from 'playwright-core';

import type { OrganiserCheckIn } from '../server/organiser/OrganiserClient';
import type { CheckInRequest } from '../store/records';

import { e2eOrigin, organiserRequest } from './harness';

/** A point `metres` north of a position (one degree of latitude is about 111.32 km). */
export function north(position: { latitude: number; longitude: number }, metres: number) {
  return { latitude: position.latitude + metres / 111_320, longitude: position.longitude };
}

/** Moves the emulated phone; the map hears it through its position watch. */
export async function moveTo(context: BrowserContext, position: { latitude: number; longitude: number }) {
  await context.setGeolocation({ ...position, accuracy: 5 });
}

/**
 * A tap on a CP's marker, through its accessibility element (the map draws markers on a canvas; the
 * elements, one point each, lie on top of each other), activated from the keyboard.
 */
export async function tapCp(page: Page, cpId: number): Promise<void> {
  await page.getByTestId(`map-cp-${cpId}`).dispatchEvent('click');
}

export async function openDialog(page: Page, cpId: number): Promise<void> {
  await tapCp(page, cpId);
  await page.getByTestId(/^(photo-)?checkpoint-dialog$/).waitFor({ timeout: 10_000 });
}

export async function closeDialog(page: Page): Promise<void> {
  await page.getByTestId('dialog-close').click();
  await page.getByTestId(/^(photo-)?checkpoint-dialog$/).waitFor({ state: 'detached' });
}

export const noteOf = (page: Page) => page.getByTestId('dialog-note').textContent();

export const labelShown = (page: Page, status: string) =>
  page.getByTestId(`status-label-${status}`).waitFor({ timeout: 20_000 });

/** The CPs of the demo event 1997 in Yoyogi park, where its check-in tests stand. */
export const yoyogi = {
  start: { latitude: 35.6696, longitude: 139.699 },
  fountain: { latitude: 35.6705, longitude: 139.6963 },
  birds: { latitude: 35.6738, longitude: 139.6945 },
  finish: { latitude: 35.6679, longitude: 139.6961 },
};

/**
 * A hold that fills the button: past its 1000 ms mark with room for a busy page. Chromium handles input
 * before a timer that is due, so on a loaded machine a release just after the mark can beat the fill.
 */
export const fullHoldMs = 1600;

/**
 * Presses the check-in picture with the mouse for `ms` milliseconds, then lets go. The press starts when
 * the page is idle: under the software renderer the map behind the dialog can keep the page busy for a
 * few hundred milliseconds, which would shorten the hold the page sees.
 */
export async function holdCheckInButton(page: Page, ms: number): Promise<void> {
  const box = await page.getByTestId('checkin-button').boundingBox();
  if (!box) throw new Error('the check-in button is not on screen');
  await page.evaluate(
    'new Promise((resolve) => requestAnimationFrame(() => requestIdleCallback(resolve, { timeout: 2000 })))',
  );
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(ms);
  await page.mouse.up();
}

/** Types the two IDs on the login scene and taps the login button, without waiting for what follows. */
export async function submitLogin(
  page: Page,
  eventId: number | string,
  teamId: number | string,
): Promise<void> {
  await page.getByTestId('login-event-id').fill(String(eventId));
  await page.getByTestId('login-team-id').fill(String(teamId));
  await page.getByTestId('login-button').click();
}

export async function logIn(page: Page, eventId: number | string, teamId: number | string): Promise<void> {
  await submitLogin(page, eventId, teamId);
  await page.getByTestId('tab-navigation').waitFor({ timeout: 20_000 });
}

export type StoredRequest = CheckInRequest;

type Hook = {
  getRealmInstance(): unknown;
  repositories: {
    CheckInRequestRepository: {
      getCheckInRequestsByTeamId(realm: unknown, eventId: number, teamId: number): StoredRequest[];
    };
    EventUserProgressRepository: { get(realm: unknown, e: number, t: number, key: string): unknown };
    TeamStatusRepository: { get(realm: unknown, key: string): { score: number } | null };
  };
};

/** The team's queued and sent check-ins on the phone, newest first. */
export function storedRequests(page: Page, eventId: number, teamId: number): Promise<StoredRequest[]> {
  return page.evaluate(
    ([e, t]) => {
      const hook = (window as unknown as { __funtumelo: Hook }).__funtumelo;
      const requests = hook.repositories.CheckInRequestRepository.getCheckInRequestsByTeamId(
        hook.getRealmInstance(),
        e!,
        t!,
      );
      return requests.map((r) => ({ ...r }));
    },
    [eventId, teamId],
  );
}

export function hasProgress(page: Page, eventId: number, teamId: number, key: string): Promise<boolean> {
  return page.evaluate(
    ([e, t, k]) => {
      const hook = (window as unknown as { __funtumelo: Hook }).__funtumelo;
      const realm = hook.getRealmInstance();
      return (
        hook.repositories.EventUserProgressRepository.get(realm, Number(e), Number(t), String(k)) !== null
      );
    },
    [eventId, teamId, key] as const,
  );
}

/** The team's stored score, or null without a stored status. */
export function storedScore(page: Page, eventId: number, teamId: number): Promise<number | null> {
  return page.evaluate((key) => {
    const hook = (window as unknown as { __funtumelo: Hook }).__funtumelo;
    return hook.repositories.TeamStatusRepository.get(hook.getRealmInstance(), key)?.score ?? null;
  }, `${eventId}:${teamId}`);
}

export async function backendCheckIns(eventId: number, teamId: number): Promise<OrganiserCheckIn[]> {
  const all = (await organiserRequest('GET', `/organiser/events/${eventId}/check-ins`)) as OrganiserCheckIn[];
  return all.filter((c) => c.teamId === teamId);
}

/** Polls `probe` until it returns a value that `done` accepts; fails with the last value after `ms`. */
export async function eventually<T>(probe: () => Promise<T>, done: (value: T) => boolean, ms = 20_000) {
  const deadline = Date.now() + ms;
  let last: T = await probe();
  while (!done(last)) {
    if (Date.now() > deadline) throw new Error(`still not there: ${JSON.stringify(last)}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
    last = await probe();
  }
  return last;
}

/** A photo object's bytes as stored at the stand-in. */
export async function storedObject(key: string): Promise<Buffer> {
  const response = await fetch(`${e2eOrigin()}/organiser/objects/${key}`, {
    headers: { Authorization: `Bearer ${process.env.E2E_ORGANISER_KEY ?? ''}` },
  });
  if (!response.ok) throw new Error(`object ${key}: HTTP ${response.status}`);
  return Buffer.from(await response.arrayBuffer());
}

/** Width and height of a JPEG, from its first frame header. */
export function jpegSize(bytes: Buffer): { width: number; height: number } {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) throw new Error('not a JPEG');
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) throw new Error(`no marker at ${at}`);
    const marker = bytes[at + 1]!;
    const length = bytes.readUInt16BE(at + 2);
    // Start-of-frame markers; C4, C8 and CC are tables.
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    at += 2 + length;
  }
  throw new Error('no frame header');
}

/** A JPEG of the given size, drawn by the browser (a gradient, so it is not all one colour). */
export async function drawJpeg(page: Page, width: number, height: number): Promise<Buffer> {
  const base64 = await page.evaluate(
    ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w!;
      canvas.height = h!;
      const context = canvas.getContext('2d')!;
      const gradient = context.createLinearGradient(0, 0, w!, h!);
      gradient.addColorStop(0, '#1e6b2f');
      gradient.addColorStop(1, '#f2c14e');
      context.fillStyle = gradient;
      context.fillRect(0, 0, w!, h!);
      return canvas.toDataURL('image/jpeg', 0.9).split(',')[1]!;
    },
    [width, height],
  );
  return Buffer.from(base64, 'base64');
}

/** Takes a photo in the open photo dialog: a tap on `testId`, then the file chooser answered with `jpeg`. */
export async function takePhoto(page: Page, testId: string, jpeg: Buffer): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId(testId).click();
  await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: jpeg });
}

/** The bytes kept in the page's photo database under an "idb-photo:" URI. */
export function keptPhotoBytes(page: Page, uri: string): Promise<number[] | null> {
  return page.evaluate(
    async (key) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open('funtumelo-photos');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      try {
        if (!db.objectStoreNames.contains('photos')) return null;
        const value = await new Promise<unknown>((resolve, reject) => {
          const get = db.transaction('photos').objectStore('photos').get(key);
          get.onsuccess = () => resolve(get.result);
          get.onerror = () => reject(get.error);
        });
        return value instanceof Uint8Array ? Array.from(value) : null;
      } finally {
        db.close();
      }
    },
    uri.replace(/^idb-photo:/, ''),
  );
}
