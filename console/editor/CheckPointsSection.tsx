/*
 * Edits an event's CPs and its course, with a map and a list side by side over the same draft.
 * Nothing of the draft is stored here: map clicks, marker drags, field edits and file reads all
 * become actions for dispatch, and the new values return as props. The section's own state is the
 * map's click mode, the selected CP, one message and the running upload. CPs are addressed by
 * their position in the list throughout, because a CP's number may still be empty while it is
 * being edited.
 */
import { memo, useState } from 'react';

import type { OrganiserApi } from '../api/OrganiserApi';
import { resolveUrl } from '../api/apiOrigin';
import type { EventDraft } from '../../core/editor/EventDraft';
import type { Course } from '../../core/editor/courseLine';
import { log } from '../../core/log';
import { FileButton } from '../ui/FileButton';
import { CheckPointMap, type MapMode } from './CheckPointMap';
import { type CheckPointRole, type EditorAction, roleOf } from './editorState';
import { numberOrNull } from './fieldValues';
import { readCourseFile } from './readCourseFile';

interface Props {
  api: OrganiserApi;
  /** What the section reads of the draft: a team's edit changes neither, so the section stays drawn. */
  checkPoints: EventDraft['checkPoints'];
  /**
   * The id in the draft, which is null until one has been entered; sample photos can't be uploaded
   * before that.
   */
  eventId: EventDraft['eventId'];
  course: Course | null;
  dispatch: (action: EditorAction) => void;
}

/**
 * The option values and their texts, in the order the select shows them. "both" is a role of its
 * own because the select holds a single value, while a CP can be start and goal at once.
 */
const ROLES: [CheckPointRole, string][] = [
  ['none', '通常'],
  ['start', 'スタート'],
  ['goal', 'ゴール'],
  ['both', 'スタートとゴール'],
];

/**
 * memo skips drawing while every prop is the same object as before, so it helps only as long as
 * the caller passes checkPoints, course and dispatch on unchanged and doesn't build new ones per
 * render.
 */
export const CheckPointsSection = memo(function CheckPointsSection({
  api,
  checkPoints,
  eventId,
  course,
  dispatch,
}: Props) {
  // Made anew on each render, which costs nothing here: only its two fields are read or passed on,
  // never the object itself.
  const draft = { checkPoints, eventId };
  const [mode, setMode] = useState<MapMode>('checkPoints');
  // A list position shared by both sides: clicking a marker highlights the list entry, and
  // focusing any field in an entry highlights its marker.
  const [selected, setSelected] = useState<number | null>(null);
  // One place for upload and import failures alike; starting either clears what the other left.
  const [message, setMessage] = useState<string | null>(null);
  // The position of the CP whose photo is being sent. Its own button reads "送信中…", while the file
  // buttons of all CPs are disabled, so one upload runs at a time.
  const [uploading, setUploading] = useState<number | null>(null);

  // Sends a CP's sample photo at once, without waiting for the event to be published. Only the URL
  // in the answer enters the draft, as a change like any other field's.
  const upload = async (index: number, file: File) => {
    const cp = draft.checkPoints[index];
    // The photo is stored under the event id and the CP number, so both must exist first. They are
    // compared with null and not tested for truth, because 0 is a number the field accepts.
    if (!cp || cp.cpId === null || draft.eventId === null) {
      setMessage('見本の写真の前に、大会ID と CP の番号を入れてください。');
      return;
    }
    setUploading(index);
    setMessage(null);
    try {
      const answer = (await api.putSample(draft.eventId, cp.cpId, file)) as { photoUrl?: unknown };
      // The answer's type is only a cast, so the field is checked before use. The error thrown
      // here lands in the catch below and is shown like a failed request, leaving the CP's earlier
      // photo in place.
      if (typeof answer.photoUrl !== 'string') throw new Error('サーバーの答えに photoUrl がありません');
      dispatch({ type: 'updateCheckPoint', index, patch: { photoUrl: answer.photoUrl } });
    } catch (e) {
      log('sample upload failed', e);
      setMessage(`見本の写真を保存できませんでした: ${(e as Error).message}`);
    } finally {
      // In finally so that a failed upload also frees the buttons; otherwise no further photo
      // could be chosen.
      setUploading(null);
    }
  };

  // Replaces the whole course with the one in the file, and doesn't add to the lines already
  // drawn.
  const importCourse = async (file: File) => {
    setMessage(null);
    try {
      // The file is read before dispatch is called, so an unreadable one gives a message and
      // leaves the current course as it was.
      dispatch({ type: 'setCourse', course: await readCourseFile(file) });
    } catch (e) {
      setMessage(`コースを読み込めません: ${(e as Error).message}`);
    }
  };

  return (
    <section className="editor-section">
      <h3>CP とコース</h3>
      <div className="map-tools" role="toolbar" aria-label="地図の操作">
        <label>
          <input type="radio" checked={mode === 'checkPoints'} onChange={() => setMode('checkPoints')} />
          クリックで CP を追加
        </label>
        <label>
          <input type="radio" checked={mode === 'course'} onChange={() => setMode('course')} />
          クリックでコースを描く
        </label>
        <FileButton
          label="コースを読み込む（GeoJSON・GPX）"
          fieldLabel="コースのファイル"
          accept=".geojson,.json,.gpx,application/geo+json,application/json,application/gpx+xml"
          onFile={(file) => void importCourse(file)}
        />
        <button
          type="button"
          className="quiet"
          disabled={!course}
          onClick={() => dispatch({ type: 'setCourse', course: null })}
        >
          コースを消す
        </button>
        <span className="muted">{course ? `コース: ${course.features.length} 本の線` : 'コースなし'}</span>
      </div>
      {message && (
        <p role="alert" className="error">
          {message}
        </p>
      )}
      <div className="map-and-list">
        <CheckPointMap
          styleUrl={resolveUrl(api.origin || window.location.origin, '/map/style.json')}
          checkPoints={draft.checkPoints}
          course={course}
          mode={mode}
          selected={selected}
          onAdd={(latitude, longitude) => {
            dispatch({ type: 'addCheckPoint', latitude, longitude });
            // Selects the CP just added. checkPoints is still the list from before the dispatch,
            // so its length is the new CP's position: with 3 CPs at 0 to 2, the new one is 3. This
            // counts on addCheckPoint putting it last.
            setSelected(draft.checkPoints.length);
          }}
          onMove={(index, latitude, longitude) =>
            dispatch({ type: 'moveCheckPoint', index, latitude, longitude })
          }
          onSelect={setSelected}
          onCourseVertex={(position) => dispatch({ type: 'addCourseVertex', position })}
        />
        <ol className="cp-list" aria-label="CP の一覧">
          {draft.checkPoints.length === 0 && (
            <li className="muted">地図をクリックして CP を置いてください。</li>
          )}
          {draft.checkPoints.map((cp, index) => {
            // Counted by position from 1, so an entry has a name for screen readers even while its
            // number is empty. It can differ from the number on the marker: the first entry is "CP
            // 1" even if its number is 30.
            const label = `CP ${index + 1}`;
            // Sends just the field that changed, so an edit doesn't write back the other fields
            // from this render.
            const update = (patch: Partial<typeof cp>) =>
              dispatch({ type: 'updateCheckPoint', index, patch });
            return (
              <li
                key={index}
                className={index === selected ? 'selected' : undefined}
                onFocus={() => setSelected(index)}
                aria-label={label}
              >
                <div className="cp-row">
                  <label>
                    番号
                    <input
                      type="number"
                      min={0}
                      className="points"
                      value={cp.cpId ?? ''}
                      onChange={(e) => update({ cpId: numberOrNull(e.target.value) })}
                    />
                  </label>
                  <label className="wide">
                    名前
                    <input
                      aria-label={`${label} の名前`}
                      value={cp.name}
                      onChange={(e) => update({ name: e.target.value })}
                    />
                  </label>
                  <label>
                    点数
                    <input
                      type="number"
                      className="points"
                      aria-label={`${label} の点数`}
                      value={cp.point ?? ''}
                      onChange={(e) => update({ point: numberOrNull(e.target.value) })}
                    />
                  </label>
                  <label>
                    役割
                    <select
                      aria-label={`${label} の役割`}
                      value={roleOf(cp)}
                      onChange={(e) =>
                        dispatch({ type: 'setRole', index, role: e.target.value as CheckPointRole })
                      }
                    >
                      {ROLES.map(([role, text]) => (
                        <option key={role} value={role}>
                          {text}
                        </option>
                      ))}
                    </select>
                  </label>
                </div>
                <label className="wide">
                  説明
                  <input
                    aria-label={`${label} の説明`}
                    value={cp.detail}
                    onChange={(e) => update({ detail: e.target.value })}
                  />
                </label>
                <div className="cp-row">
                  <span className="muted">
                    {cp.latitude.toFixed(6)}, {cp.longitude.toFixed(6)}
                  </span>
                  {cp.photoUrl ? (
                    <img
                      className="sample"
                      src={resolveUrl(api.origin, cp.photoUrl)}
                      alt={`${label} の見本の写真`}
                    />
                  ) : (
                    <span className="muted">見本の写真なし</span>
                  )}
                  <FileButton
                    label={uploading === index ? '送信中…' : '見本の写真を選ぶ'}
                    fieldLabel={`${label} の見本の写真のファイル`}
                    accept="image/jpeg,image/png"
                    disabled={uploading !== null}
                    onFile={(file) => void upload(index, file)}
                  />
                  <button
                    type="button"
                    className="quiet"
                    onClick={() => dispatch({ type: 'removeCheckPoint', index })}
                  >
                    削除
                  </button>
                </div>
              </li>
            );
          })}
        </ol>
      </div>
    </section>
  );
});
