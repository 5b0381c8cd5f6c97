/*
 * Holds the rules for changing an event being edited, as a pure reducer over the draft, the course
 * and a dirty flag. editorReducer answers load and saved itself, then hands each other action to
 * both draftReducer and courseReducer; the one it does not concern returns its input untouched.
 * Dirty is worked out by comparing references, so returning the same object is what signals no
 * change. Rows are addressed by their index in the lists, since ids may be null or edited.
 */
import type { Course, Position } from '../../core/editor/courseLine';
import type { DraftCheckPoint, DraftTeam, DraftType, EventDraft } from '../../core/editor/EventDraft';
import { mergeTeams } from '../../core/editor/teamPaste';

/** What the editor holds: the draft, the course (null: none), and whether anything changed since saved. */
export interface EditorState {
  draft: EventDraft;
  course: Course | null;
  dirty: boolean;
}

export type CheckPointRole = 'none' | 'start' | 'goal' | 'both';

/**
 * An event patch cannot carry types, teams or checkPoints; apart from load, those lists change
 * through their own actions. An index refers to the list as it is when the action is reduced, so
 * earlier removals shift it.
 */
export type EditorAction =
  | { type: 'load'; draft: EventDraft; course: Course | null; unsaved?: boolean }
  | { type: 'saved' }
  | { type: 'event'; patch: Partial<Omit<EventDraft, 'types' | 'teams' | 'checkPoints'>> }
  | { type: 'addCheckPoint'; latitude: number; longitude: number }
  | { type: 'moveCheckPoint'; index: number; latitude: number; longitude: number }
  | { type: 'updateCheckPoint'; index: number; patch: Partial<DraftCheckPoint> }
  | { type: 'setRole'; index: number; role: CheckPointRole }
  | { type: 'removeCheckPoint'; index: number }
  | { type: 'addType' }
  | { type: 'updateType'; index: number; patch: Partial<DraftType> }
  | { type: 'removeType'; index: number }
  | { type: 'addTeam' }
  | { type: 'updateTeam'; index: number; patch: Partial<DraftTeam> }
  | { type: 'removeTeam'; index: number }
  | { type: 'pasteTeams'; teams: DraftTeam[] }
  | { type: 'setCourse'; course: Course | null }
  | { type: 'addCourseVertex'; position: Position };

/**
 * Reads the two flags back as the one role that setRole writes. Both is tested first, or a CP with
 * both flags would come out as start.
 */
export const roleOf = (cp: DraftCheckPoint): CheckPointRole =>
  cp.isStart && cp.isGoal ? 'both' : cp.isStart ? 'start' : cp.isGoal ? 'goal' : 'none';

/**
 * Null ids count as 0 and gaps are not filled: [7, 2] gives 8, while [null] and the empty list
 * give 1. The leading 0 is needed because Math.max of nothing is -Infinity.
 */
const nextId = (ids: (number | null)[]): number => Math.max(0, ...ids.map((id) => id ?? 0)) + 1;

/**
 * Items other than the one at index keep their identity, which the memoised team rows depend on.
 */
const replaceAt = <T>(list: readonly T[], index: number, next: (item: T) => T): T[] =>
  list.map((item, i) => (i === index ? next(item) : item));

const withoutIndex = <T>(list: readonly T[], index: number): T[] => list.filter((_, i) => i !== index);

/** Six decimals are about 10 cm, finer than any GPS; longer fractions only clutter the file. */
const round6 = (v: number): number => Math.round(v * 1e6) / 1e6;

function draftReducer(draft: EventDraft, action: EditorAction): EventDraft {
  switch (action.type) {
    case 'event':
      return { ...draft, ...action.patch };
    case 'addCheckPoint':
      return {
        ...draft,
        checkPoints: [
          ...draft.checkPoints,
          {
            cpId: nextId(draft.checkPoints.map((cp) => cp.cpId)),
            name: '',
            detail: '',
            point: null,
            isStart: false,
            isGoal: false,
            latitude: round6(action.latitude),
            longitude: round6(action.longitude),
            photoUrl: '',
          },
        ],
      };
    case 'moveCheckPoint':
      return {
        ...draft,
        checkPoints: replaceAt(draft.checkPoints, action.index, (cp) => ({
          ...cp,
          latitude: round6(action.latitude),
          longitude: round6(action.longitude),
        })),
      };
    case 'updateCheckPoint':
      return {
        ...draft,
        checkPoints: replaceAt(draft.checkPoints, action.index, (cp) => ({ ...cp, ...action.patch })),
      };
    case 'setRole':
      return {
        ...draft,
        checkPoints: replaceAt(draft.checkPoints, action.index, (cp) => ({
          ...cp,
          isStart: action.role === 'start' || action.role === 'both',
          isGoal: action.role === 'goal' || action.role === 'both',
        })),
      };
    case 'removeCheckPoint':
      return { ...draft, checkPoints: withoutIndex(draft.checkPoints, action.index) };
    // Counting starts at one past the number of types and goes up while the name is taken. With a
    // single type called 種別2, n starts at 2 and ends at 3. Teams refer to types by name, so a
    // second type of the same name could not be told apart.
    case 'addType': {
      const names = new Set(draft.types.map((t) => t.name));
      let n = draft.types.length + 1;
      while (names.has(`種別${n}`)) n++;
      return {
        ...draft,
        types: [
          ...draft.types,
          {
            name: `種別${n}`,
            usePhoto: false,
            isJudgeAutomatically: true,
            isShowCourse: true,
            isShowPresentLocation: true,
          },
        ],
      };
    }
    case 'updateType': {
      const old = draft.types[action.index];
      // With no type at this index the draft itself goes back, which editorReducer takes as no
      // change.
      if (!old) return draft;
      // Changing a flag, or setting the same name again, leaves the teams array itself untouched.
      const renamed = action.patch.name !== undefined && action.patch.name !== old.name;
      return {
        ...draft,
        types: replaceAt(draft.types, action.index, (t) => ({ ...t, ...action.patch })),
        // A renamed type keeps its teams.
        teams: renamed
          ? draft.teams.map((team) =>
              team.typeName === old.name ? { ...team, typeName: action.patch.name ?? '' } : team,
            )
          : draft.teams,
      };
    }
    case 'removeType':
      return { ...draft, types: withoutIndex(draft.types, action.index) };
    case 'addTeam':
      return {
        ...draft,
        teams: [
          ...draft.teams,
          {
            teamId: nextId(draft.teams.map((t) => t.teamId)),
            teamName: '',
            typeName: draft.types[0]?.name ?? '',
          },
        ],
      };
    case 'updateTeam':
      return { ...draft, teams: replaceAt(draft.teams, action.index, (t) => ({ ...t, ...action.patch })) };
    case 'removeTeam':
      return { ...draft, teams: withoutIndex(draft.teams, action.index) };
    case 'pasteTeams':
      return { ...draft, teams: mergeTeams(draft.teams, action.teams) };
    // Course actions land here. Handing back the same object lets editorReducer see that the draft
    // did not change.
    default:
      return draft;
  }
}

function courseReducer(course: Course | null, action: EditorAction): Course | null {
  if (action.type === 'setCourse') return action.course;
  if (action.type !== 'addCourseVertex') return course;
  const position: Position = [round6(action.position[0]), round6(action.position[1])];
  const first = course?.features[0];
  // Drawing extends the first line; a course drawn anew starts as a line of one point, which the map
  // shows and the next click completes.
  if (!course || !first || first.geometry.type !== 'LineString') {
    // Reached also when the first feature is not a line; the whole course is then replaced,
    // further features included.
    return {
      type: 'FeatureCollection',
      features: [
        { type: 'Feature', properties: {}, geometry: { type: 'LineString', coordinates: [position] } },
      ],
    };
  }
  // Only the first feature gets the point; the others are passed on as they are. The course is
  // built as a new object so that its reference changes and the state becomes dirty.
  return {
    ...course,
    features: [
      { ...first, geometry: { type: 'LineString', coordinates: [...first.geometry.coordinates, position] } },
      ...course.features.slice(1),
    ],
  };
}

export function editorReducer(state: EditorState, action: EditorAction): EditorState {
  if (action.type === 'load')
    return { draft: action.draft, course: action.course, dirty: action.unsaved === true };
  if (action.type === 'saved') return { ...state, dirty: false };
  const draft = draftReducer(state.draft, action);
  const course = courseReducer(state.course, action);
  // Neither part changed, so the old state goes back and dirty stays as it was.
  if (draft === state.draft && course === state.course) return state;
  return { draft, course, dirty: true };
}
