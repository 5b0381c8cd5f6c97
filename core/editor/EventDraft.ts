import type { LatePenaltyTable } from '../eventDay/eventTimes';

/** An event as the console edits it: teams beside their types' names, CPs flat. */
export interface EventDraft {
  eventId: number | null;
  eventName: string;
  /** The event's id on the registration site; the teams' login links carry it. */
  plevixEventId: number | null;
  /** The event's page (http or https, or a path on the backend's own site). */
  plevixEventUrl: string;
  /**
   * Start and end of the event, ms since the epoch: before the start only a start CP is checked in, after
   * the end nothing is approved automatically.
   */
  startsAt: number | null;
  endsAt: number | null;
  /** Minutes from a team's start check-in to its finish before the late penalty begins; null: none. */
  timeLimitMinutes: number | null;
  latePenalty: LatePenaltyTable | null;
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
  timeLimitMinutes: null,
  latePenalty: null,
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
