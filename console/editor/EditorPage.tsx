/*
 * Edits one event as a draft in the browser and publishes it as a whole. The state starts from
 * unpublished edits kept in local storage, or else from the server's event and course, or else
 * empty; the sections draw from it and change it through one reducer. While it is dirty, each
 * change is written back to local storage. Publishing validates first, then sends the event and
 * after it the course, and the kept copy is dropped only when both have succeeded. Every result,
 * good or bad, ends up in the single outcome shown above the fields.
 */
import './editor.css';

import { useEffect, useReducer, useState } from 'react';

import { ApiError, OrganiserApi } from '../api/OrganiserApi';
import { parseMessages } from '../api/parseWire';
import { type Course, parseCourseLine } from '../../core/editor/courseLine';
import { emptyDraft } from '../../core/editor/EventDraft';
import { detailFromDraft, draftFromDetail } from '../../core/editor/eventDraftDetail';
import { validateDraft } from '../../core/editor/validateDraft';
import { RuleError } from '../../core/RuleError';
import { log } from '../../core/log';
import { routeHash } from '../app/routes';
import { FileButton } from '../ui/FileButton';
import { saveBlob } from '../ui/saveBlob';
import { CheckPointsSection } from './CheckPointsSection';
import { editorReducer } from './editorState';
import { eventFileText, readEventFile } from './eventFile';
import { dropKeptDraft, keepDraft, keptDraft } from './keptDraft';
import { EventFields } from './EventFields';
import { TeamsSection, TypesSection } from './TypesAndTeams';

interface EditorPageProps {
  api: OrganiserApi;
  /** The imported event to edit; null for a new one. */
  eventId: number | null;
}

/** The course as stored for the event, or null when it has none. */
async function storedCourse(api: OrganiserApi, eventId: number): Promise<Course | null> {
  try {
    return parseCourseLine(await api.getJson(`/organiser/objects/routes/${eventId}.json`));
  } catch (error) {
    // An event without a course is an ordinary case, and must not make the whole load fail.
    if (error instanceof ApiError && error.status === 404) return null;
    // A stored file that breaks the rules for a course counts as none, so that the rest of the
    // event can still be edited.
    if (error instanceof RuleError) {
      log('stored course is no line, left out of the editor', error.message);
      return null;
    }
    // Anything else, such as a lost connection, must not look like "no course": publishing with a
    // null course deletes the stored one.
    throw error;
  }
}

/**
 * What the page last has to tell. A new outcome replaces the old one, so a success never stands
 * beside an earlier error. eventId is set after publishing, for the links a new event gets.
 */
type Outcome =
  | { kind: 'faults'; faults: string[] }
  | { kind: 'done'; text: string; eventId?: number }
  | { kind: 'error'; text: string }
  | { kind: 'kept' };

/** 編集: the event's fields, types, teams, CPs on the map, course; validated as a whole, then "公開". */
export function EditorPage({ api, eventId }: EditorPageProps) {
  // Edits not yet published come back first, whether the event is new or imported.
  const [kept] = useState(() => keptDraft(window.localStorage, eventId));
  // Kept edits count as dirty from the start, since the server doesn't have them. kept is read
  // once at mount and stays the same for the page's life, so dropping the stored copy later
  // doesn't set off a load.
  const [state, dispatch] = useReducer(editorReducer, kept, (k) =>
    k ? { ...k, dirty: true } : { draft: emptyDraft(), course: null, dirty: false },
  );
  // Only an imported event with no kept edits has anything to wait for; the effect below skips the
  // fetch in just the other cases.
  const [loading, setLoading] = useState(eventId !== null && kept === null);
  const [outcome, setOutcome] = useState<Outcome | null>(kept ? { kind: 'kept' } : null);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    if (eventId === null || kept) return;
    // Cleared when the effect is torn down, so a late answer for an event no longer shown can't
    // overwrite the current draft.
    let alive = true;
    // Both are awaited so that the draft and its course enter the state in one action. A missing
    // course arrives as null and doesn't reject.
    Promise.all([api.eventDetail(eventId), storedCourse(api, eventId)]).then(
      ([detail, course]) => {
        if (!alive) return;
        dispatch({ type: 'load', draft: draftFromDetail(detail), course });
        setLoading(false);
      },
      (e: Error) => {
        if (!alive) return;
        setOutcome({ kind: 'error', text: `大会を読み込めません: ${e.message}` });
        setLoading(false);
      },
    );
    return () => {
      alive = false;
    };
  }, [api, eventId, kept]);

  // Unpublished edits are kept in the browser; leaving the console altogether asks first too.
  useEffect(() => {
    if (state.dirty) keepDraft(window.localStorage, eventId, state.draft, state.course);
  }, [eventId, state]);
  // The listener exists only while there are unpublished edits, so leaving an unchanged page asks
  // nothing.
  useEffect(() => {
    if (!state.dirty) return;
    const warn = (event: BeforeUnloadEvent) => event.preventDefault();
    window.addEventListener('beforeunload', warn);
    return () => window.removeEventListener('beforeunload', warn);
  }, [state.dirty]);

  // Publishes the draft. Nothing is sent while a fault remains, and the faults of the event and of
  // its course are gathered into one list, so they can all be mended in one go.
  const publish = async () => {
    const faults = validateDraft(state.draft);
    if (state.course) {
      try {
        // Called only for the error it may throw; the result is not used. Errors other than a
        // RuleError are no fault of the course and are passed on.
        parseCourseLine(state.course);
      } catch (error) {
        if (!(error instanceof RuleError)) throw error;
        faults.push(error.message);
      }
    }
    if (faults.length > 0) {
      setOutcome({ kind: 'faults', faults });
      return;
    }
    // The draft's id may be null by type; the cast counts on validateDraft having reported a draft
    // without one.
    const id = state.draft.eventId as number;
    setBusy(true);
    setOutcome(null);
    try {
      // The event goes before its course. If either call throws, the lines after it are skipped,
      // so the draft stays dirty and kept and can be published again.
      await api.importEvent(detailFromDraft(state.draft));
      // For an existing event a null course means it was removed, and the stored one has to go
      // too. A page opened for a new event has none to delete.
      if (state.course) await api.putCourse(id, state.course);
      else if (eventId !== null) await api.deleteCourse(id);
      // Has to clear dirty: the effect that keeps the draft runs after this state change, and
      // would otherwise write back the copy dropped on the next line.
      dispatch({ type: 'saved' });
      dropKeptDraft(window.localStorage, eventId);
      setOutcome({
        kind: 'done',
        text: `公開しました（大会ID ${id}）。チームはこの内容でログインできます。`,
        eventId: id,
      });
    } catch (e) {
      log('publish failed', e);
      setOutcome({ kind: 'error', text: `公開できませんでした: ${(e as Error).message}` });
    } finally {
      setBusy(false);
    }
  };

  const exportFile = async () => {
    // A draft without an id is saved as event-new.json. No validation is run here, so an
    // unfinished event can be put aside as a file.
    const name = `event-${state.draft.eventId ?? 'new'}.json`;
    // An imported event's messages go with it; without them (a new event, a failed read) the file still saves.
    const messages =
      eventId === null
        ? []
        : await api.getJson(OrganiserApi.paths.messages(eventId)).then(parseMessages, () => []);
    saveBlob(
      new Blob([eventFileText(state.draft, state.course, messages)], { type: 'application/json' }),
      name,
    );
  };

  // Replaces the draft and course with a file's, in the browser alone; the server gets them when
  // they are published.
  const importFile = async (file: File) => {
    try {
      const read = readEventFile(await file.text());
      // Publishing uses the id in the draft, so on the page of event 7 a file that says 12 would
      // be published as event 12. The page's id wins, and a warning tells of it.
      if (eventId !== null && read.draft.eventId !== eventId) {
        read.draft.eventId = eventId;
        read.warnings.push(`大会ID はこの大会の ${eventId} のままにしました。`);
      }
      // unsaved tells this load apart from the one that reads the server's copy, which has nothing
      // left to publish.
      dispatch({ type: 'load', draft: read.draft, course: read.course, unsaved: true });
      setOutcome(
        read.warnings.length > 0
          ? { kind: 'faults', faults: read.warnings }
          : { kind: 'done', text: `${file.name} を読み込みました。公開するまでサーバーには届きません。` },
      );
    } catch (e) {
      setOutcome({ kind: 'error', text: `読み込めません: ${(e as Error).message}` });
    }
  };

  if (loading) return <p>読み込み中…</p>;
  return (
    <section className="editor">
      <div className="editor-bar">
        <h2>{eventId === null ? '新しい大会' : '大会の編集'}</h2>
        <button type="button" className="quiet" onClick={() => void exportFile()}>
          JSON に書き出す
        </button>
        <FileButton
          label="JSON を読み込む"
          fieldLabel="大会のファイル"
          accept=".json,application/json"
          onFile={(file) => void importFile(file)}
        />
        <button type="button" className="approve" disabled={busy} onClick={() => void publish()}>
          公開
        </button>
        {state.dirty && <span className="muted">未公開の変更があります</span>}
      </div>
      {outcome?.kind === 'faults' && (
        <div role="alert" className="error faults">
          <p>公開できません。次を直してください:</p>
          <ul>
            {outcome.faults.map((f) => (
              <li key={f}>{f}</li>
            ))}
          </ul>
        </div>
      )}
      {outcome?.kind === 'kept' && (
        <p role="status">
          公開していない前回の編集を戻しました。{' '}
          <button
            type="button"
            className="quiet"
            onClick={() => {
              // The copy must be gone before the reload, because the new page looks for it first.
              // Without it the page loads the published event, or starts empty for a new one.
              dropKeptDraft(window.localStorage, eventId);
              window.location.reload();
            }}
          >
            編集を捨てて公開中の内容に戻す
          </button>
        </p>
      )}
      {outcome?.kind === 'error' && (
        <p role="alert" className="error">
          {outcome.text}
        </p>
      )}
      {outcome?.kind === 'done' && (
        <p role="status">
          {outcome.text}
          {eventId === null && outcome.eventId !== undefined && (
            <>
              {' '}
              <a href={routeHash({ name: 'event', eventId: outcome.eventId, page: 'overview' })}>
                この大会のページへ
              </a>
              {' ・ '}
              <a href={routeHash({ name: 'event', eventId: outcome.eventId, page: 'handout' })}>配布用</a>
            </>
          )}
        </p>
      )}
      <EventFields draft={state.draft} idFixed={eventId !== null} dispatch={dispatch} />
      <CheckPointsSection
        api={api}
        checkPoints={state.draft.checkPoints}
        eventId={state.draft.eventId}
        course={state.course}
        dispatch={dispatch}
      />
      <div className="editor-columns">
        <TypesSection draft={state.draft} dispatch={dispatch} />
        <TeamsSection draft={state.draft} dispatch={dispatch} />
      </div>
    </section>
  );
}
