// The map's refresh measured on a busy team: statuses of 300 CPs for a team with 3000 check-ins on the
// backend and 500 requests on the phone, then the marker collections. The scene's own refresh, as a position
// or the timer runs it (nothing written since the last one) and right after a new check-in is stored, beside
// two references on the same store in the same run: the team's check-ins read and every status derived on
// each refresh (two queries for the whole team), and the per-CP form (two queries per CP).
import {
  checkedInStatusesOf,
  getCheckedInStatus,
  getCheckedInStatusesOfTeam,
} from '../../map/CheckedInStatus';
import { hasTeamFinished } from '../../outbox/startFinishRules';
import { distanceMetres } from '../../core/distanceMetres';
import { CHECK_IN_RADIUS_M } from '../../core/limits';
import { MapController } from '../../map/MapController';
import type { LatLng, MapCheckPoint } from '../../map/MapCheckPoint';
import { buildMarkerFeatureCollection, getFilteredCheckPointsShouldShow } from '../../map/markerFeatures';
import { CheckInPointRepository } from '../../store/CheckInPointRepository';
import { CheckInRequestRepository } from '../../store/CheckInRequestRepository';
import { EventRepository } from '../../store/EventRepository';
import { closeLocalStore, getRealmInstance, openLocalStore, type Realm } from '../../store/LocalStore';
import type { SqlDriver } from '../../store/SqlDriver';
import { checkInPoint, checkInRequest, checkPoint, event, eventType, team } from '../../testing/records';
import type { BenchFigures } from './pageOutcome.shared';

const eventId = 4242;
const teamId = 7;
const cpCount = 300;
const pointCount = 3000;
const requestCount = 500;
/**
 * Odd, so that the median is a measured round: the 21st smallest of 41.
 */
const rounds = 41;
const statuses = ['APPROVE', 'REJECT', 'UNCHECKED', 'PEND'];
/**
 * GeoJSON puts longitude before latitude in each pair.
 */
const course = {
  type: 'FeatureCollection',
  features: [
    {
      type: 'Feature',
      properties: {},
      geometry: {
        type: 'LineString',
        coordinates: [
          [139.7, 35.6],
          [139.71, 35.65],
        ],
      },
    },
  ],
};

/**
 * Fills the store with one event, two teams of the same type and their records. CP 1 is the start
 * and CP 300 the goal.
 */
function seed(realm: Realm): void {
  const checkPoints = Array.from({ length: cpCount }, (_, i) =>
    checkPoint(eventId, i + 1, {
      isStart: i === 0,
      isGoal: i === cpCount - 1,
      latitude: 35.6 + i / 5000,
      longitude: 139.7 + (i % 20) / 5000,
      point: 10 * ((i % 5) + 1),
    }),
  );
  realm.write(() =>
    EventRepository.put(
      realm,
      event(eventId, {
        eventTypes: [eventType(eventId, 'type', { isShowCourse: true })],
        teams: [team(eventId, teamId, 'type'), team(eventId, teamId + 1, 'type')],
        checkPoints,
      }),
    ),
  );
  realm.write(() => {
    for (let i = 0; i < pointCount; i++) {
      // Most CPs get several check-ins with mixed judgements; the last tenth none at all.
      const cpId = (i % Math.floor(cpCount * 0.9)) + 1;
      // CPs 1 to 270 share the 3000 check-ins, so the first 30 get twelve and the others eleven.
      // The status index moves on by 2 from one check-in of a CP to its next: CP 1 alternates
      // between APPROVE (`i` = 0) and UNCHECKED (`i` = 270), CP 2 between PEND and REJECT.
      CheckInPointRepository.put(
        realm,
        checkInPoint(`p-${i}`, { eventId, teamId, cpId, status: statuses[(i * 7) % statuses.length]! }),
      );
    }
    // Requests go round all 300 CPs: 1 to 200 get two and the rest one. CPs 271 to 300 therefore
    // have requests but no check-ins of this team.
    for (let i = 0; i < requestCount; i++) {
      CheckInRequestRepository.put(
        realm,
        checkInRequest(1_700_000_000_000 + i, {
          eventId,
          teamId,
          cpId: (i % cpCount) + 1,
          status: 'UPLOADED',
        }),
      );
    }
    // Another team's records, which both forms must leave out.
    for (let i = 0; i < 300; i++) {
      CheckInPointRepository.put(realm, checkInPoint(`o-${i}`, { eventId, teamId: teamId + 1, cpId: i + 1 }));
    }
  });
}

/** The per-CP form: two queries for every CP, then the same markers. */
function perCpRefresh(realm: Realm, entries: readonly MapCheckPoint[], at: LatLng): unknown {
  const here = { latitude: at.lat, longitude: at.lng };
  const next = entries.map(({ checkPoint: cp }) => ({
    checkPoint: cp,
    canCheckIn: distanceMetres(here, cp) < CHECK_IN_RADIUS_M,
    checkedInStatus: getCheckedInStatus(realm, eventId, teamId, cp.cpId),
  }));
  return buildMarkerFeatureCollection(getFilteredCheckPointsShouldShow(next, true, true));
}

/** Every refresh reads the team's check-ins and derives every status, then the same markers. */
function readEveryTime(realm: Realm, entries: readonly MapCheckPoint[], at: LatLng): unknown {
  const here = { latitude: at.lat, longitude: at.lng };
  const points = CheckInPointRepository.getListByTeamId(realm, eventId, teamId);
  const requests = CheckInRequestRepository.getCheckInRequestsByTeamId(realm, eventId, teamId);
  const statusOf = checkedInStatusesOf(points, requests);
  const finished = hasTeamFinished(
    entries.map((entry) => entry.checkPoint),
    points,
    requests,
  );
  const next = entries.map(({ checkPoint: cp }) => ({
    checkPoint: cp,
    canCheckIn: distanceMetres(here, cp) < CHECK_IN_RADIUS_M,
    checkedInStatus: statusOf(cp.cpId),
  }));
  return {
    finished,
    markers: buildMarkerFeatureCollection(getFilteredCheckPointsShouldShow(next, true, true)),
  };
}

/**
 * Sorts a copy, leaving the caller's rounds in order. The list must not be empty: the `!` only
 * quiets the type checker.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/**
 * Keeps three decimals: 1.23456 becomes 1.235.
 */
const round2 = (ms: number) => Math.round(ms * 1000) / 1000;

/**
 * Polls up to 200 times, 5 ms apart, until the scene holds every CP and the course geometry, and
 * throws otherwise. Without the wait, the timed rounds could run over an empty or partial list of
 * CPs.
 */
async function opened(controller: MapController): Promise<void> {
  const ready = () =>
    controller.getState().checkPoints.length === cpCount && controller.getState().courseGeometry;
  for (let i = 0; i < 200 && !ready(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
  if (!ready()) throw new Error('the map scene did not open');
}

export async function runMapRefreshBenchmark(openDriver: () => Promise<SqlDriver>): Promise<BenchFigures> {
  await openLocalStore(await openDriver());
  const realm = getRealmInstance();
  seed(realm);
  const ids: Record<string, string> = { eventId: String(eventId), teamId: String(teamId) };
  const controller = new MapController({
    realm,
    korvathModule: {
      isLocationServiceEnabled: async () => false,
      openLocationSetting: async () => undefined,
      openAppSetting: async () => false,
    },
    requestLocationPermission: async () => ({ granted: false, neverAskAgain: false }),
    appState: { currentState: 'active', addEventListener: () => ({ remove: () => undefined }) },
    preferences: {
      getCurrentEventId: async () => ids.eventId!,
      getCurrentTeamId: async () => ids.teamId!,
      getIsShowMaruloBanner: async () => false,
      saveIsShowMaruloBanner: async () => undefined,
    },
    getObjectText: async () => JSON.stringify(course),
    openUrl: async () => undefined,
    maruloStoreUrl: '',
  });
  controller.start();
  await opened(controller);
  const at: LatLng = { lat: 35.62, lng: 139.701, accuracy: 5 };

  // Both forms agree before anything is timed.
  const teamWide = getCheckedInStatusesOfTeam(realm, eventId, teamId);
  let disagreements = 0;
  for (let cpId = 1; cpId <= cpCount; cpId++)
    if (teamWide(cpId) !== getCheckedInStatus(realm, eventId, teamId, cpId)) disagreements += 1;

  const idle: number[] = [];
  const afterCheckIn: number[] = [];
  const everyTime: number[] = [];
  const perCp: number[] = [];
  const entries = controller.getState().checkPoints;
  const timed = (into: number[], run: () => unknown) => {
    const started = performance.now();
    run();
    into.push(performance.now() - started);
  };
  const sceneRefresh = () => {
    controller.refreshCheckPointsState(at);
    controller.refreshMapCheckPoints();
  };
  for (let round = 0; round < rounds; round++) {
    // Taking turns, so that no form profits from a warmer engine.
    timed(idle, sceneRefresh);
    realm.write(() =>
      CheckInPointRepository.put(
        realm,
        checkInPoint(`new-${round}`, { eventId, teamId, cpId: (round % cpCount) + 1, status: 'UNCHECKED' }),
      ),
    );
    timed(afterCheckIn, sceneRefresh);
    timed(everyTime, () => readEveryTime(realm, entries, at));
    timed(perCp, () => perCpRefresh(realm, entries, at));
  }
  // The scene after all those writes still agrees with a fresh read.
  const fresh = getCheckedInStatusesOfTeam(realm, eventId, teamId);
  for (const entry of controller.getState().checkPoints)
    if (entry.checkedInStatus !== fresh(entry.checkPoint.cpId)) disagreements += 1;
  controller.dispose();
  closeLocalStore();

  const idleMs = median(idle);
  const everyTimeMs = median(everyTime);
  const afterCheckInMs = median(afterCheckIn);
  return {
    CPs: cpCount,
    "the team's check-ins from the backend, before the rounds (one more in each)": pointCount,
    "the team's requests on the phone": requestCount,
    'status disagreements with a fresh read': disagreements,
    [`scene refresh, nothing written since, median of ${rounds} ms`]: round2(idleMs),
    [`scene refresh after a new check-in, median of ${rounds} ms`]: round2(afterCheckInMs),
    [`reference: read and derive on every refresh, median ms`]: round2(everyTimeMs),
    [`reference: per-CP statuses, median ms`]: round2(median(perCp)),
    'read-every-time / scene ratio, nothing written': Math.round((everyTimeMs / idleMs) * 10) / 10,
    'read-every-time / scene ratio, after a check-in': Math.round((everyTimeMs / afterCheckInMs) * 10) / 10,
    'scene refresh, nothing written, slowest ms': round2(Math.max(...idle)),
  };
}
