/*
 * Joins one JudgingModel to the screen and the keyboard. The model claims check-ins and sends
 * judgements; the page subscribes to its view and calls back into it for the reason, the
 * judgement, undo and conflicts. Buttons and keys both end in model.judge, but a key first passes
 * keyAction and the checks on focus, check-in and conflict. The number still waiting comes from a
 * separate polled request, so it can lag behind what the model shows.
 */
import { useEffect, useEffectEvent, useMemo, useSyncExternalStore } from 'react';

import { MAX_REASON_LENGTH } from '../../core/limits';
import { resolveUrl } from '../api/apiOrigin';
import { OrganiserApi } from '../api/OrganiserApi';
import { parseClaim, parseCounts } from '../api/parseWire';
import { usePolled } from '../api/usePolled';
import type { EventContext } from '../app/EventContext';
import { formatTime, marksOf } from '../ui/texts';
import { JUDGEMENT_LABELS } from '../../core/Judgement';
import { ZoomableImage } from '../ui/ZoomableImage';
import { CheckInHistory } from './CheckInHistory';
import { keyAction, REASON_CHOICES } from './judgingQueue';
import { JudgingModel } from './JudgingModel';

/**
 * Decides whether a letter key belongs to the focused element. A select counts too, since letters
 * pick its options; a button does not, so A and R still judge after a click on a ready-made
 * reason. As a type guard it also lets the caller use blur().
 */
const isTextField = (target: EventTarget | null): target is HTMLElement =>
  target instanceof HTMLElement &&
  (target.tagName === 'INPUT' ||
    target.tagName === 'TEXTAREA' ||
    target.tagName === 'SELECT' ||
    target.isContentEditable);

/** 審査: one claimed check-in at a time beside its CP's sample photo; A/R judge it, the next shows at once. */
export function JudgingPage({ event }: { event: EventContext }) {
  const { api, eventId, checkPoints } = event;
  // The shell polls the same counts for its badge: one request for both.
  const waiting = usePolled(api, OrganiserApi.paths.counts(eventId), parseCounts).data?.waiting;
  // Kept across renders because the model holds the check-in in hand, the typed reason and the
  // undo list. Another `api` or event gets a new model with all of these empty.
  const model = useMemo(
    () =>
      new JudgingModel({
        claim: async (skip) => parseClaim(await api.claim(eventId, skip)),
        // The promise is passed on as it is, so a ConflictError reaches the model, which tells it
        // from other failures by its class.
        judge: (uuid, status, reason, expected) => api.judge(uuid, status, reason, expected),
      }),
    [api, eventId],
  );
  // Stopping clears the retry timer and makes the model ignore a claim answered later, so a page
  // that is gone stops asking for check-ins.
  useEffect(() => {
    model.start();
    return () => model.stop();
  }, [model]);
  // The model puts a new view object in place on each change, and that is what makes React render
  // again.
  const view = useSyncExternalStore(model.subscribe, model.getState);

  // An effect event sees the values of the latest render, so the window listener below can be
  // added once and still reach the current model.
  const onKey = useEffectEvent((e: KeyboardEvent) => {
    // The event's target is tried first, then the focused element, so a key counts as typing when
    // either one is a text field.
    const field = isTextField(e.target)
      ? e.target
      : isTextField(document.activeElement)
        ? document.activeElement
        : null;
    // With the focus in the reason field, "a" gives null and is typed as text; Escape gives
    // LEAVE_FIELD, and after the blur the next "a" gives APPROVE.
    const action = keyAction(e.key, {
      typing: field !== null,
      modifier: e.ctrlKey || e.metaKey || e.altKey,
      composing: e.isComposing,
    });
    // Handled before the check below, so Escape leaves the field even while a conflict is open or
    // nothing is on screen.
    if (action === 'LEAVE_FIELD') {
      field?.blur();
      return;
    }
    // Asks the model and not `view`, which is only as new as the last render: a second press right
    // after a judgement finds no current check-in and does nothing. An open conflict also holds
    // the keys back until it is answered.
    if (!action || !model.getState().current || model.getState().conflict) return;
    // Only a key that judges loses its browser effect; the returns above leave other keys alone.
    e.preventDefault();
    model.judge(action);
  });
  useEffect(() => {
    const listener = (e: KeyboardEvent) => onKey(e);
    window.addEventListener('keydown', listener);
    return () => window.removeEventListener('keydown', listener);
  }, []);

  const c = view.current;
  // Undefined when the event has no check point with this ID; the name then falls back to the
  // number, such as CP12 for ID 12.
  const cp = c ? checkPoints.get(c.cpId) : undefined;
  const conflict = view.conflict;
  return (
    <section className="judging">
      <h2>審査 {waiting !== undefined && <span className="muted">残り {waiting} 件</span>}</h2>
      {view.error && (
        <p role="alert" className="error">
          {view.error}
        </p>
      )}
      {conflict && (
        <div role="alertdialog" aria-label="ほかの人の判定" className="conflict">
          <p>
            {conflict.checkIn.teamName} の CP{conflict.checkIn.cpId} は、{conflict.judgedBy ?? 'ほかの人'} が{' '}
            {formatTime(conflict.judgedAt)} に「{JUDGEMENT_LABELS[conflict.status]}」にしました。 「
            {JUDGEMENT_LABELS[conflict.wanted.status]}」で上書きしますか？
          </p>
          <button type="button" onClick={() => model.overwrite()}>
            上書きする
          </button>
          <button type="button" className="quiet" onClick={() => model.dismissConflict()}>
            そのままにする
          </button>
        </div>
      )}
      {!c && (!view.loaded || view.claiming) && <p>読み込み中…</p>}
      {view.loaded && !view.claiming && !c && <p className="done">審査待ちのチェックインはありません。</p>}
      {c && (
        <article aria-label="審査中のチェックイン" data-uuid={c.uuid}>
          <div className="photos">
            <figure>
              <ZoomableImage src={resolveUrl(api.origin, c.photoUrl)} alt="チームの写真" className="photo" />
              <figcaption>チームの写真</figcaption>
            </figure>
            <figure>
              <ZoomableImage
                src={resolveUrl(api.origin, cp?.photoUrl ?? '')}
                alt="見本の写真"
                className="photo"
              />
              <figcaption>見本の写真</figcaption>
            </figure>
          </div>
          <div className="side">
            <dl className="facts">
              <dt>チーム</dt>
              <dd>
                {c.teamName} <span className="muted">(ID {c.teamId})</span>
              </dd>
              <dt>CP</dt>
              <dd>
                {cp?.name ?? `CP${c.cpId}`} <span className="muted">(ID {c.cpId})</span>
              </dd>
              <dt>時刻</dt>
              <dd>{formatTime(c.createdAt)}</dd>
              <dt>CPからの距離</dt>
              <dd>{c.distanceM === null ? '不明' : `${c.distanceM} m`}</dd>
            </dl>
            <ul className="marks" aria-label="注意">
              {marksOf(c).map((m) => (
                <li key={m}>{m}</li>
              ))}
            </ul>
            {c.status !== 'UNCHECKED' && <CheckInHistory api={api} uuid={c.uuid} />}
          </div>
          <div className="side">
            <div className="reason">
              <label htmlFor="judging-reason">理由</label>
              <input
                id="judging-reason"
                value={view.reason}
                maxLength={MAX_REASON_LENGTH}
                onChange={(e) => model.setReason(e.target.value)}
                placeholder="チームに表示されます（任意）"
              />
              <span className="muted">
                {[...view.reason].length}/{MAX_REASON_LENGTH}
              </span>
              <div className="choices">
                {REASON_CHOICES.map((choice) => (
                  <button type="button" key={choice} className="chip" onClick={() => model.setReason(choice)}>
                    {choice}
                  </button>
                ))}
              </div>
            </div>
            <div className="actions">
              <button type="button" className="approve" onClick={() => model.judge('APPROVE')}>
                承認 <kbd>A</kbd>
              </button>
              <button type="button" className="reject" onClick={() => model.judge('REJECT')}>
                却下 <kbd>R</kbd>
              </button>
            </div>
          </div>
        </article>
      )}
      <button type="button" className="quiet" disabled={!view.canUndo} onClick={() => model.undo()}>
        直前の判定を取り消す
      </button>
    </section>
  );
}
