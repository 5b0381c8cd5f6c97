/*
 * Checks the editor reducer by running lists of actions through it and comparing the final state.
 * The shared helper gives each action the state left by the one before, starting from an empty
 * draft that is not dirty unless a start state is given.
 */
import { emptyDraft } from '../../core/editor/EventDraft';
import { type EditorAction, type EditorState, editorReducer } from './editorState';

const run = (
  actions: EditorAction[],
  start: EditorState = { draft: emptyDraft(), course: null, dirty: false },
) => actions.reduce(editorReducer, start);

describe('editor state', () => {
  test('clicks add CPs with the next free number at the clicked place; a drag moves only that CP', () => {
    // The numbers go 1, 2, then the first becomes 7, so the third gets 8: one above the highest,
    // not the gap at 3. The first latitude is rounded to six decimals.
    const state = run([
      { type: 'addCheckPoint', latitude: 35.1234567891, longitude: 139.1 },
      { type: 'addCheckPoint', latitude: 35.2, longitude: 139.2 },
      { type: 'updateCheckPoint', index: 0, patch: { cpId: 7 } },
      { type: 'addCheckPoint', latitude: 35.3, longitude: 139.3 },
      { type: 'moveCheckPoint', index: 1, latitude: 36, longitude: 140 },
    ]);
    expect(state.draft.checkPoints.map((cp) => [cp.cpId, cp.latitude, cp.longitude])).toEqual([
      [7, 35.123457, 139.1],
      [2, 36, 140],
      [8, 35.3, 139.3],
    ]);
    expect(state.dirty).toBe(true);
  });

  test.each([
    ['start', true, false],
    ['goal', false, true],
    ['both', true, true],
    ['none', false, false],
  ] as const)('role %s sets isStart %p and isGoal %p', (role, isStart, isGoal) => {
    const cp = run([
      { type: 'addCheckPoint', latitude: 0, longitude: 0 },
      { type: 'setRole', index: 0, role },
    ]).draft.checkPoints[0];
    expect([cp?.isStart, cp?.isGoal]).toEqual([isStart, isGoal]);
  });

  test('renaming a type takes its teams along; other teams keep theirs', () => {
    // The added type becomes 種別2; index 0 is the type the empty draft comes with, and the test
    // relies on it being named 一般. Team 2 names the other type and must stay as it is.
    const state = run([
      { type: 'addType' },
      {
        type: 'pasteTeams',
        teams: [
          { teamId: 1, teamName: 'A', typeName: '一般' },
          { teamId: 2, teamName: 'B', typeName: '種別2' },
        ],
      },
      { type: 'updateType', index: 0, patch: { name: 'ファミリー' } },
    ]);
    expect(state.draft.teams.map((t) => t.typeName)).toEqual(['ファミリー', '種別2']);
  });

  test('drawing starts a line and extends it; a loaded event is not dirty', () => {
    // Loading sets dirty to false, so the true at the end can only come from the two drawing
    // steps.
    const loaded = run([{ type: 'load', draft: emptyDraft(), course: null }]);
    expect(loaded.dirty).toBe(false);
    const drawn = run(
      [
        { type: 'addCourseVertex', position: [139.1, 35.1] },
        { type: 'addCourseVertex', position: [139.2, 35.2] },
      ],
      loaded,
    );
    expect(drawn.course?.features[0]?.geometry).toEqual({
      type: 'LineString',
      coordinates: [
        [139.1, 35.1],
        [139.2, 35.2],
      ],
    });
    expect(drawn.dirty).toBe(true);
  });
});
