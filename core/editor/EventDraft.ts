/** An event as the console edits it: teams beside their types' names, CPs flat. */
export interface EventDraft {
  eventId: number | null;
  eventName: string;
  /** The event's id on the registration site; the teams' login links carry it. */
  plevixEventId: number | null;
  /** The event's page (http or https, or a path on the backend's own site). */
  plevixEventUrl: string;
  /** Start and end of the event, ms since the epoch; the app does not read them. */
  startsAt: number | null;
  endsAt: number | null;
  types: DraftType[];
  teams: DraftTeam[];
  checkPoints: DraftCheckPoint[];
}

export interface DraftType {
  name: string;
  usePhoto: boolean;
  isJudgeAutomatically: boolean;
  isShowCourse: boolean;
  isShowPresentLocation: boolean;
}

export interface DraftTeam {
  teamId: number | null;
  teamName: string;
  typeName: string;
}

export interface DraftCheckPoint {
  cpId: number | null;
  name: string;
  detail: string;
  point: number | null;
  isStart: boolean;
  isGoal: boolean;
  latitude: number;
  longitude: number;
  /** The sample photo's address; "" for none. */
  photoUrl: string;
}

export const emptyDraft = (): EventDraft => ({
  eventId: null,
  eventName: '',
  plevixEventId: null,
  plevixEventUrl: '',
  startsAt: null,
  endsAt: null,
  types: [
    {
      name: '一般',
      usePhoto: false,
      isJudgeAutomatically: true,
      isShowCourse: true,
      isShowPresentLocation: true,
    },
  ],
  teams: [],
  checkPoints: [],
});
