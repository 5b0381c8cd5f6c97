/*
 * Draws two editable tables, one for an event's types and one for its teams, with buttons to add
 * and remove rows. The rows hold no state: an edit dispatches an action carrying the row's index,
 * and the new draft comes back down as props. A team points to its type by name, so the team table
 * also needs the list of types. Only the paste box keeps local state: its text and the problems
 * found in it.
 */
import { memo, useState } from 'react';

import type { DraftTeam, DraftType, EventDraft } from '../../core/editor/EventDraft';
import { parseTeamPaste } from '../../core/editor/teamPaste';
import type { EditorAction } from './editorState';
import { numberOrNull } from './fieldValues';

interface Props {
  draft: EventDraft;
  dispatch: (action: EditorAction) => void;
}

/**
 * Pairs a boolean field of the type with its label. The header cells and the checkboxes both map
 * over this list, so the columns stay in line. As const keeps the field names literal, which lets
 * type[flag] be typed as a boolean.
 */
const FLAGS = [
  ['usePhoto', '写真あり'],
  ['isJudgeAutomatically', '自動で判定'],
  ['isShowCourse', 'コースを表示'],
  ['isShowPresentLocation', '現在地を表示'],
] as const;

/**
 * Rows are keyed by index because the name is edited in place: keyed by name, the input would be
 * mounted anew at each keystroke and lose focus. Removing a type leaves the teams that name it
 * unchanged; their rows then show the name as undefined.
 */
export function TypesSection({ draft, dispatch }: Props) {
  return (
    <section className="editor-section">
      <h3>種別</h3>
      <table className="grid">
        <thead>
          <tr>
            <th>名前</th>
            {FLAGS.map(([, label]) => (
              <th key={label}>{label}</th>
            ))}
            <th />
          </tr>
        </thead>
        <tbody>
          {draft.types.map((type, index) => (
            <tr key={index}>
              <td>
                <input
                  aria-label={`種別 ${index + 1} の名前`}
                  value={type.name}
                  onChange={(e) => dispatch({ type: 'updateType', index, patch: { name: e.target.value } })}
                />
              </td>
              {FLAGS.map(([flag, label]) => (
                <td key={flag}>
                  <input
                    type="checkbox"
                    aria-label={`${type.name} ${label}`}
                    checked={type[flag]}
                    onChange={(e) =>
                      dispatch({ type: 'updateType', index, patch: { [flag]: e.target.checked } })
                    }
                  />
                </td>
              ))}
              <td>
                <button
                  type="button"
                  className="quiet"
                  onClick={() => dispatch({ type: 'removeType', index })}
                >
                  削除
                </button>
              </td>
            </tr>
          ))}
        </tbody>
      </table>
      <button type="button" onClick={() => dispatch({ type: 'addType' })}>
        種別を追加
      </button>
    </section>
  );
}

export function TeamsSection({ draft, dispatch }: Props) {
  const [paste, setPaste] = useState('');
  const [problems, setProblems] = useState<string[]>([]);
  // The teams that were read are merged even when there are problems. In that case the text stays
  // in the box, so it can be corrected and taken again.
  const takePaste = () => {
    const result = parseTeamPaste(paste);
    dispatch({ type: 'pasteTeams', teams: result.teams });
    setProblems(result.problems);
    if (result.problems.length === 0) setPaste('');
  };
  return (
    <section className="editor-section">
      <h3>チーム（{draft.teams.length}）</h3>
      <table className="grid teams-table">
        <thead>
          <tr>
            <th>番号</th>
            <th>チーム名</th>
            <th>種別</th>
            <th />
          </tr>
        </thead>
        <tbody>
          {draft.teams.map((team, index) => (
            <TeamRow key={index} team={team} index={index} types={draft.types} dispatch={dispatch} />
          ))}
        </tbody>
      </table>
      <button type="button" onClick={() => dispatch({ type: 'addTeam' })}>
        チームを追加
      </button>
      <details className="paste">
        <summary>表計算ソフトから貼り付け</summary>
        <label>
          番号・チーム名・種別の3列（タブ区切り）。同じ番号のチームは置き換わります。
          <textarea rows={5} value={paste} onChange={(e) => setPaste(e.target.value)} />
        </label>
        <button type="button" disabled={paste.trim() === ''} onClick={takePaste}>
          貼り付けた行を取り込む
        </button>
        {problems.length > 0 && (
          <ul className="error" role="alert">
            {problems.map((p) => (
              <li key={p}>{p}</li>
            ))}
          </ul>
        )}
      </details>
    </section>
  );
}

/**
 * Memo compares these by reference, so the parent has to pass dispatch and types on unchanged; a
 * function built inline in TeamsSection would make all rows draw at each keystroke. An edit to a
 * type makes a new types list, and then each row does draw again.
 */
interface TeamRowProps {
  team: DraftTeam;
  index: number;
  types: readonly DraftType[];
  dispatch: (action: EditorAction) => void;
}

/**
 * One team's row. Memoised: a keystroke changes one team, and the reducer keeps the others (and the
 * types) as they were, so only that row draws again however many teams the event has.
 */
const TeamRow = memo(function TeamRow({ team, index, types, dispatch }: TeamRowProps) {
  // If the team's type name matches no entry in types, an extra option carries it, marked as
  // undefined. Without that option the select would show some other type although the draft still
  // holds the old name.
  return (
    <tr>
      <td>
        <input
          type="number"
          min={0}
          className="points"
          aria-label={`チーム ${index + 1} の番号`}
          value={team.teamId ?? ''}
          onChange={(e) =>
            dispatch({ type: 'updateTeam', index, patch: { teamId: numberOrNull(e.target.value) } })
          }
        />
      </td>
      <td>
        <input
          aria-label={`チーム ${index + 1} の名前`}
          value={team.teamName}
          onChange={(e) => dispatch({ type: 'updateTeam', index, patch: { teamName: e.target.value } })}
        />
      </td>
      <td>
        <select
          aria-label={`チーム ${index + 1} の種別`}
          value={team.typeName}
          onChange={(e) => dispatch({ type: 'updateTeam', index, patch: { typeName: e.target.value } })}
        >
          {!types.some((t) => t.name === team.typeName) && (
            <option value={team.typeName}>{team.typeName || '（なし）'}（未定義）</option>
          )}
          {types.map((t) => (
            <option key={t.name} value={t.name}>
              {t.name}
            </option>
          ))}
        </select>
      </td>
      <td>
        <button type="button" className="quiet" onClick={() => dispatch({ type: 'removeTeam', index })}>
          削除
        </button>
      </td>
    </tr>
  );
});
