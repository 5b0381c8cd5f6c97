// Record makers for tests and benchmarks: complete records of the local store, any field overridable.
// The defaults are one team (45) of one event (123) at one CP (7); tests name the fields they depend on.
import type { CheckInPoint, CheckInRequest, CheckPoint, Event, EventType, Team } from '../store/records';

/** A check-in waiting for upload; `id` doubles as its time, as the map scene makes them. */
export const checkInRequest = (id: number, fields: Partial<CheckInRequest> = {}): CheckInRequest => ({
  id,
  eventId: 123,
  teamId: 45,
  cpId: 7,
  imageUri: null,
  fileName: null,
  status: 'UNUPLOAD',
  latitude: 35.681,
  longitude: 139.767,
  createdAt: id,
  sendFailedCount: 0,
  as: null,
  ...fields,
});

export const checkInPoint = (uuid: string, fields: Partial<CheckInPoint> = {}): CheckInPoint => ({
  uuid,
  eventId: 123,
  teamId: 45,
  photoUrl: `https://photos.example/${uuid}.jpg`,
  status: 'UNCHECKED',
  cpId: 7,
  latitude: 35.681,
  longitude: 139.767,
  createdAt: 1_700_000_000_000,
  as: null,
  reason: null,
  ...fields,
});

export const checkPoint = (eventId: number, cpId: number, fields: Partial<CheckPoint> = {}): CheckPoint => ({
  eventIdCpId: `${eventId}-${cpId}`,
  eventId,
  cpId,
  name: `CP${cpId}`,
  detail: '',
  point: 10,
  isStart: false,
  isGoal: false,
  uri: `https://photos.example/cp${cpId}.jpg`,
  latitude: 35.6 + cpId / 1000,
  longitude: 139.7,
  ...fields,
});

export const team = (eventId: number, teamId: number, typeId = 'ファミリー'): Team => ({
  eventIdTeamId: `${eventId}-${teamId}`,
  teamId,
  teamName: `チーム${teamId}`,
  typeId,
});

export const eventType = (eventId: number, typeId: string, fields: Partial<EventType> = {}): EventType => ({
  eventIdTypeId: `${eventId}-${typeId}`,
  typeId,
  typeName: typeId,
  usePhoto: false,
  isShowCourse: true,
  isShowPresentLocation: true,
  isJudgeAutomatically: false,
  ...fields,
});

export const event = (eventId: number, fields: Partial<Event> = {}): Event => ({
  eventId,
  eventName: `大会${eventId}`,
  eventTypes: [eventType(eventId, 'ファミリー')],
  teams: [team(eventId, 1), team(eventId, 2)],
  checkPoints: [
    checkPoint(eventId, 1, { isStart: true }),
    checkPoint(eventId, 2),
    checkPoint(eventId, 3, { isGoal: true }),
  ],
  plevixEventUrl: '',
  plevixEventId: 0,
  ...fields,
});
