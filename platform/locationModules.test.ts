/*
 * Checks how the location services turn platform answers into the app's permission words. The
 * phone service runs over a mocked expo-location whose answers are built by `response`; the
 * browser service and the web module run over a fake navigator. The browser tests share one
 * permission state, which a simulated prompt changes, so each test sets the state before it calls
 * the service.
 */
import * as Location from 'expo-location';
import { Alert } from 'react-native';

import { KorvathModule as webKorvathModule } from './KorvathModule.web';
import { locationPermission as nativePermission } from './locationPermission.native';
import { locationPermission as webPermission } from './locationPermission.web';

// Jest lifts this call above the imports, so the phone service already gets the fakes when it
// loads. PermissionStatus needs its real texts because the service compares the answer's status
// with UNDETERMINED.
jest.mock('expo-location', () => ({
  PermissionStatus: { GRANTED: 'granted', DENIED: 'denied', UNDETERMINED: 'undetermined' },
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  hasServicesEnabledAsync: jest.fn(),
}));

/**
 * Without an accuracy the `android` key is absent altogether, which is how the iOS cases below are
 * made.
 */
const response = (status: string, canAskAgain: boolean, accuracy?: 'fine' | 'coarse' | 'none') => ({
  status,
  granted: status === 'granted',
  canAskAgain,
  expires: 'never',
  ...(accuracy ? { android: { accuracy } } : {}),
});

describe('phone permissions over the foreground location permission', () => {
  // Fine accuracy includes coarse, so the first case holds both; coarse accuracy alone must not
  // count as fine.
  test.each([
    ['fine granted', response('granted', true, 'fine'), { fine: true, coarse: true }],
    ['only coarse granted', response('granted', true, 'coarse'), { fine: false, coarse: true }],
    ['denied', response('denied', true), { fine: false, coarse: false }],
  ])('Android check, %s', async (_name, answer, held) => {
    jest.mocked(Location.getForegroundPermissionsAsync).mockResolvedValue(answer as never);
    expect(await nativePermission.checkAndroid()).toEqual(held);
  });

  // The two results can differ within one answer: with coarse accuracy and canAskAgain false,
  // coarse is "granted" while fine is "never_ask_again".
  test.each([
    ['both granted', response('granted', true, 'fine'), { fine: 'granted', coarse: 'granted' }],
    ['approximate only', response('granted', true, 'coarse'), { fine: 'denied', coarse: 'granted' }],
    [
      'approximate only, fine never again',
      response('granted', false, 'coarse'),
      { fine: 'never_ask_again', coarse: 'granted' },
    ],
    ['denied', response('denied', true), { fine: 'denied', coarse: 'denied' }],
    ['never ask again', response('denied', false), { fine: 'never_ask_again', coarse: 'never_ask_again' }],
  ])('Android request, %s', async (_name, answer, results) => {
    jest.mocked(Location.requestForegroundPermissionsAsync).mockResolvedValue(answer as never);
    expect(await nativePermission.requestAndroid()).toEqual(results);
  });

  // The last two cases share the status "denied"; only canAskAgain tells "denied" from "blocked".
  test.each([
    [response('granted', true), 'authorized'],
    [response('undetermined', true), 'not_determined'],
    [response('denied', true), 'denied'],
    [response('denied', false), 'blocked'],
  ])('iOS %j reads as "%s"', async (answer, text) => {
    jest.mocked(Location.getForegroundPermissionsAsync).mockResolvedValue(answer as never);
    expect(await nativePermission.checkWhenInUse()).toBe(text);
  });
});

describe('the browser', () => {
  let state: PermissionState;
  let answer: 'allow' | 'deny';
  const getCurrentPosition = jest.fn();

  // The property stays configurable so that a later call can replace it and afterAll can put the
  // original back.
  function install(geolocation: boolean): void {
    Object.defineProperty(globalThis, 'navigator', {
      configurable: true,
      value: {
        permissions: { query: async () => ({ state }) },
        geolocation: geolocation ? { getCurrentPosition } : undefined,
      },
    });
  }
  const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  afterAll(() => {
    if (original) Object.defineProperty(globalThis, 'navigator', original);
  });

  beforeEach(() => {
    // Resetting also clears the call count, so the prompt counts below start from zero in each
    // test.
    getCurrentPosition.mockReset().mockImplementation((ok: () => void, fail: (e: object) => void) => {
      // The prompt's answer decides the permission's state from then on.
      state = answer === 'allow' ? 'granted' : 'denied';
      if (answer === 'allow') ok();
      else fail({ code: 1, PERMISSION_DENIED: 1 });
    });
    jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  });

  // The number is how many prompts may appear. Only the state "prompt" leads to one: "granted" and
  // "denied" are answered from the first query, so in the last case the user's "allow" is never
  // heard.
  test.each<[PermissionState, 'allow' | 'deny', string, number]>([
    ['granted', 'allow', 'authorized', 0],
    ['prompt', 'allow', 'authorized', 1],
    ['prompt', 'deny', 'denied', 1],
    ['denied', 'allow', 'denied', 0],
  ])('asking in state %s, the user would %s: "%s", %i prompt(s)', async (before, user, text, prompts) => {
    install(true);
    state = before;
    answer = user;
    expect(await webPermission.requestWhenInUse()).toBe(text);
    expect(getCurrentPosition).toHaveBeenCalledTimes(prompts);
  });

  test('the location service is on exactly when the page has the geolocation API', async () => {
    install(true);
    expect(await webKorvathModule.isLocationServiceEnabled()).toBe(true);
    install(false);
    expect(await webKorvathModule.isLocationServiceEnabled()).toBe(false);
  });

  test('"設定" asks again where the browser still may, and otherwise says how to allow the site', async () => {
    install(true);
    state = 'prompt';
    answer = 'allow';
    expect(await webKorvathModule.openAppSetting()).toBe(true);
    expect(Alert.alert).not.toHaveBeenCalled();

    state = 'denied';
    expect(await webKorvathModule.openAppSetting()).toBe(false);
    // The one call comes from the first half of the test; the blocked state added none.
    expect(getCurrentPosition).toHaveBeenCalledTimes(1);
    expect(jest.mocked(Alert.alert).mock.calls[0]?.[1]).toContain('「許可」');
  });
});
