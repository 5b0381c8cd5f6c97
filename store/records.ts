// The records kept on the phone. Optional fields hold null when not set; times are epoch milliseconds.

export type UploadStatus = 'UNUPLOAD' | 'UPLOADED' | 'FAILED';
export type Judgement = 'APPROVE' | 'REJECT' | 'UNCHECKED' | 'PEND';
export type CheckInRole = 'start' | 'finish';
export type ProgressKey = 'STARTED' | 'FINISHED';
export type SceneEventName = 'OnHistorySceneAppear' | 'OnOpenDialogRequest' | 'OnCheckInPointsFetched';

export interface CheckInRequest {
  /** The time of the check-in, equal to `createdAt`. */
  id: number;
  eventId: number;
  teamId: number;
  cpId: number;
  imageUri: string | null;
  fileName: string | null;
  /** One of {@link UploadStatus}; kept as text because older stores may hold other values. */
  status: string;
  latitude: number;
  longitude: number;
  createdAt: number;
  sendFailedCount: number;
  as: string | null;
}

export interface CheckInPoint {
  uuid: string;
  eventId: number;
  teamId: number;
  photoUrl: string;
  /** The organiser's judgement, normally one of {@link Judgement}. */
  status: string;
  cpId: number;
  latitude: number;
  longitude: number;
  createdAt: number;
  as: string | null;
  /** The organiser's reason for the judgement; null when none was given. */
  reason: string | null;
}

export interface CheckPoint {
  /** Event id, "-", cp id. */
  eventIdCpId: string;
  eventId: number;
  cpId: number;
  name: string;
  detail: string;
  point: number;
  isStart: boolean;
  isGoal: boolean;
  uri: string;
  latitude: number;
  longitude: number;
}

export interface Team {
  /** Event id, "-", team id. */
  eventIdTeamId: string;
  teamId: number;
  teamName: string;
  typeId: string;
}

export interface EventType {
  /** Event id, "-", type id. */
  eventIdTypeId: string;
  typeId: string;
  typeName: string;
  usePhoto: boolean;
  isShowCourse: boolean;
  isShowPresentLocation: boolean;
  isJudgeAutomatically: boolean;
}

export interface Event {
  eventId: number;
  eventName: string;
  eventTypes: EventType[];
  teams: Team[];
  checkPoints: CheckPoint[];
  plevixEventUrl: string;
  plevixEventId: number;
}

export interface TeamStatus {
  /** Event id, ":", team id. */
  eventIdTeamId: string;
  rank: number;
  /** The CP points, before any penalty. */
  score: number;
  /** Everything taken off the score: the organiser's penalty and the late penalty. */
  penalty: number;
  /** The backend's score after the penalty, which the team is shown; null when stored before it was kept. */
  scoreAfterPenalty: number | null;
  /** What the event day adds to the status (`backend/teamEventDay.ts`), as JSON; null from older backends. */
  eventDayJson?: string | null;
}

export interface PubSub {
  uuid: string;
  event: string;
  dataJsonString: string;
  createdAt: number;
}

export interface EventUserProgress {
  teamId: number;
  /** Event id, ":", team id, ":", progress key. */
  eventIdProgressKey: string;
  createdAt: number;
}
