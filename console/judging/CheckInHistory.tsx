/*
 * Reads the judgement history of one check-in and lists the entries in the order parseHistory
 * gives them, with a line of its own for failure, loading and an empty history.
 */
import { useEffect, useState } from 'react';

import type { OrganiserApi } from '../api/OrganiserApi';
import { parseHistory } from '../api/parseWire';
import type { HistoryEntry } from '../api/wire';
import { formatTime } from '../ui/texts';
import { JUDGEMENT_LABELS } from '../../core/Judgement';

/** Who changed the check-in's judgement, when, from what to what and why; read once when shown. */
export function CheckInHistory({ api, uuid }: { api: OrganiserApi; uuid: string }) {
  const [history, setHistory] = useState<HistoryEntry[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  useEffect(() => {
    // Another `uuid` runs the effect again; the flag keeps a slow answer for the previous check-in
    // from being listed under the new one.
    let alive = true;
    api.history(uuid).then(
      (json) => alive && setHistory(parseHistory(json)),
      (e: Error) => alive && setError(e.message),
    );
    return () => {
      alive = false;
    };
  }, [api, uuid]);
  // Comes before the null test because a failed first read leaves `history` null, which would read
  // as still loading.
  if (error) return <p className="error">履歴を読めません: {error}</p>;
  if (history === null) return <p className="muted">履歴を読み込み中…</p>;
  if (history.length === 0) return <p className="muted">判定の履歴はありません。</p>;
  return (
    <ol className="history" aria-label="判定の履歴">
      {history.map((h) => (
        <li key={`${h.at}-${h.by}-${h.to}`}>
          {formatTime(h.at)} {h.by}: {JUDGEMENT_LABELS[h.from]} → {JUDGEMENT_LABELS[h.to]}
          {h.reason && `（${h.reason}）`}
        </li>
      ))}
    </ol>
  );
}
