/*
 * Lists the event console's keys, makes new ones and revokes them. `load` is the one way the list
 * reaches state: it runs on mount and again after each successful change, so the table shows the
 * server's answer and not a local guess. A key just made is held apart from the list in `made`,
 * until another is made or the page goes away. Loading, making and revoking share one error line.
 */
import { type FormEvent, useCallback, useEffect, useState } from 'react';

import type { OrganiserApi } from '../api/OrganiserApi';
import { parseKeys } from '../api/parseWire';
import type { KeyListing } from '../api/wire';
import { formatTime } from '../ui/texts';

/**
 * Looked up by the role of each listed key as well as for the select's options, so a further role
 * needs an entry here.
 */
const ROLE_LABELS = { judge: '審査員（審査・ペナルティ）', viewer: '閲覧のみ' } as const;

/**
 * キー: the owner makes named keys for judges and viewers and revokes them. A new key is shown this once,
 * to hand on; the backend keeps only its digest.
 */
export function KeysPage({ api }: { api: OrganiserApi }) {
  const [keys, setKeys] = useState<KeyListing[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [name, setName] = useState('');
  const [role, setRole] = useState<'judge' | 'viewer'>('judge');
  // Reloading the list does not touch this, so the new key stays readable while the table updates.
  const [made, setMade] = useState<{ name: string; key: string } | null>(null);

  // Its identity changes only with `api`, so the effect below loads once for each `api` and not
  // after every render. The braces matter: the effect takes what `load` returns as its cleanup, so
  // the promise must not be returned.
  const load = useCallback(() => {
    api.keys().then(
      (json) => setKeys(parseKeys(json)),
      (e: Error) => setError(e.message),
    );
  }, [api]);
  useEffect(load, [load]);

  const create = async (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the key
    // about to be shown.
    e.preventDefault();
    setError(null);
    try {
      // The cast checks nothing, which is why both fields are typed unknown and tested before use.
      const answer = (await api.createKey(name, role)) as { key?: unknown; name?: unknown };
      // Caught below and shown like a failed request. The name stays in its field for another try,
      // as it is cleared only after success.
      if (typeof answer.key !== 'string') throw new Error('キーを受け取れませんでした');
      setMade({ name: typeof answer.name === 'string' ? answer.name : name, key: answer.key });
      setName('');
      // Not awaited: the new key is shown without waiting for the list, and remains on screen if
      // the reload fails.
      load();
    } catch (err) {
      setError((err as Error).message);
    }
  };

  const revoke = async (key: KeyListing) => {
    // Declining ends here, before a request is sent.
    if (!window.confirm(`${key.name} のキーを無効にしますか？ このキーでは二度と入れなくなります。`)) return;
    try {
      await api.revokeKey(key.id);
      // The row is not edited locally; it loses its button when the reloaded list gives the key a
      // `revokedAt`.
      load();
    } catch (err) {
      setError((err as Error).message);
    }
  };

  return (
    <section className="keys">
      <h2>審査員と閲覧のキー</h2>
      {error && (
        <p role="alert" className="error">
          {error}
        </p>
      )}
      <form onSubmit={(e) => void create(e)} aria-label="キーを作る">
        <label>
          名前
          <input value={name} onChange={(e) => setName(e.target.value)} maxLength={40} required />
        </label>
        <label>
          役割
          <select value={role} onChange={(e) => setRole(e.target.value as 'judge' | 'viewer')}>
            <option value="judge">{ROLE_LABELS.judge}</option>
            <option value="viewer">{ROLE_LABELS.viewer}</option>
          </select>
        </label>
        <button type="submit">キーを作る</button>
      </form>
      {made && (
        <div role="status" className="made-key">
          <p>{made.name} のキーです。この画面を離れると二度と表示されません。本人にだけ渡してください。</p>
          <code aria-label="新しいキー">{made.key}</code>
        </div>
      )}
      {keys === null && !error && <p>読み込み中…</p>}
      {keys && keys.length === 0 && <p className="muted">まだキーはありません。</p>}
      {keys && keys.length > 0 && (
        <table>
          <thead>
            <tr>
              <th>名前</th>
              <th>役割</th>
              <th>作成</th>
              <th>状態</th>
              <th />
            </tr>
          </thead>
          <tbody>
            {keys.map((k) => (
              <tr key={k.id} data-key-id={k.id}>
                <td>{k.name}</td>
                <td>{ROLE_LABELS[k.role]}</td>
                <td>{formatTime(k.createdAt)}</td>
                <td>{k.revokedAt === null ? '有効' : `無効（${formatTime(k.revokedAt)}）`}</td>
                <td>
                  {k.revokedAt === null && (
                    <button type="button" className="quiet" onClick={() => void revoke(k)}>
                      無効にする
                    </button>
                  )}
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
    </section>
  );
}
