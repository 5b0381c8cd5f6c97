import { useEffect, useEffectEvent, useMemo, useState, useSyncExternalStore } from 'react';

import { resolveUrl } from '../api/apiOrigin';
import { OrganiserApi } from '../api/OrganiserApi';
import { parseCheckIns } from '../api/parseWire';
import { usePolled } from '../api/usePolled';
import type { EventContext } from '../app/EventContext';
import { formatTime, marksOf } from '../ui/texts';
import { ZoomableImage } from '../ui/ZoomableImage';
import { JudgingModel } from './JudgingModel';
import { MAX_REASON_LENGTH } from '../../core/limits';
import { judgementForKey, normaliseReason, REASON_CHOICES } from './judgingQueue';

const isTyping = (target: EventTarget | null): boolean =>
  target instanceof HTMLElement &&
  (target.tagName === 'INPUT' || target.tagName === 'TEXTAREA' || target.isContentEditable);

export function JudgingPage({ event }: { event: EventContext }) {
  const { api, eventId, checkPoints } = event;
  const polled = usePolled(api, OrganiserApi.paths.checkIns(eventId), parseCheckIns);
  const { refresh } = polled;
  const model = useMemo(
    () =>
      new JudgingModel({
        judge: (uuid, status, reason) => api.judge(uuid, status, reason),
        onSettled: refresh,
      }),
    [api, refresh],
  );
  const view = useSyncExternalStore(model.subscribe, model.getState);
  const [reason, setReason] = useState('');

  useEffect(() => {
    if (polled.data) model.setCheckIns(polled.data, polled.sentAt);
  }, [model, polled.data, polled.sentAt]);

  const judge = (status: 'APPROVE' | 'REJECT') => {
    model.judge(status, normaliseReason(reason));
    setReason('');
  };
  const onKey = useEffectEvent((e: KeyboardEvent) => {
    const status = judgementForKey(e.key, isTyping(e.target), e.ctrlKey || e.metaKey || e.altKey);
    if (!status || !model.getState().current) return;
    e.preventDefault();
    judge(status);
  });
  useEffect(() => {
    const listener = (e: KeyboardEvent) => onKey(e);
    window.addEventListener('keydown', listener);
    return () => window.removeEventListener('keydown', listener);
  }, []);

  const c = view.current;
  const cp = c ? checkPoints.get(c.cpId) : undefined;
  return (
    <section className="judging">
      <h2>
        審査 <span className="muted">残り {view.waiting} 件</span>
      </h2>
      {polled.error && (
        <p role="alert" className="error">
          {polled.error}
        </p>
      )}
      {view.error && (
        <p role="alert" className="error">
          {view.error}
        </p>
      )}
      {!view.loaded && <p>読み込み中…</p>}
      {view.loaded && !c && <p className="done">審査待ちのチェックインはありません。</p>}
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
          </div>
          <div className="side">
            <div className="reason">
              <label htmlFor="judging-reason">理由</label>
              <input
                id="judging-reason"
                value={reason}
                maxLength={MAX_REASON_LENGTH}
                onChange={(e) => setReason(e.target.value)}
                placeholder="チームに表示されます（任意）"
              />
              <span className="muted">
                {[...reason].length}/{MAX_REASON_LENGTH}
              </span>
              <div className="choices">
                {REASON_CHOICES.map((choice) => (
                  <button type="button" key={choice} className="chip" onClick={() => setReason(choice)}>
                    {choice}
                  </button>
                ))}
              </div>
            </div>
            <div className="actions">
              <button type="button" className="approve" onClick={() => judge('APPROVE')}>
                承認 <kbd>A</kbd>
              </button>
              <button type="button" className="reject" onClick={() => judge('REJECT')}>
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
