/*
 * Shows whether the event is open or closed, lets the organiser switch it, and offers the results
 * as downloads. The state is read once from the event list on mount, then changed locally after
 * the server accepts a switch. Downloads and the switch share one message line for their errors.
 */
import { useEffect, useState } from 'react';

import { OrganiserApi } from '../api/OrganiserApi';
import { parseEvents } from '../api/parseWire';
import type { EventContext } from '../app/EventContext';
import { log } from '../../core/log';
import { saveBlob } from '../ui/saveBlob';

/**
 * Downloads go through the API client, not a link: a link cannot carry the key in a header, and the key
 * never goes into an address.
 */
async function saveAs(api: OrganiserApi, path: string, fileName: string): Promise<void> {
  // The whole response is awaited before anything is saved, so a failed download rejects here and
  // leaves no file.
  saveBlob(await api.download(path), fileName);
}

export function ResultsPage({ event }: { event: EventContext }) {
  const { api, eventId } = event;
  // Null means not yet known: the switch stays disabled, so toggling cannot start from a guess.
  const [closed, setClosed] = useState<boolean | null>(null);
  const [message, setMessage] = useState<string | null>(null);

  useEffect(() => {
    // Cleared on cleanup, so a late answer for a previous event cannot overwrite the present one's
    // state.
    let alive = true;
    api.events().then(
      (json) => alive && setClosed(parseEvents(json).find((e) => e.eventId === eventId)?.closed ?? false),
      (e: Error) => alive && setMessage(e.message),
    );
    return () => {
      alive = false;
    };
  }, [api, eventId]);

  // Clears the previous message first, so an old error does not stand beside a new attempt.
  const download = (path: string, fileName: string) => {
    setMessage(null);
    saveAs(api, path, fileName).catch((e: Error) => {
      log('download failed', path, e);
      setMessage(`ダウンロードできませんでした: ${e.message}`);
    });
  };
  const toggleClosed = async () => {
    // Only closing asks for confirmation; reopening goes straight to the server.
    const next = !closed;
    if (
      next &&
      !window.confirm(
        '大会を終了しますか？ 結果は「確定」になり、これ以降のチェックインは自動では承認されず審査待ちになります。',
      )
    )
      return;
    try {
      await api.setClosed(eventId, next);
      // Follows the awaited call, so a refused change leaves the shown state as it was.
      setClosed(next);
    } catch (e) {
      setMessage(`変更できませんでした: ${(e as Error).message}`);
    }
  };

  return (
    <section>
      <h2>結果</h2>
      {message && (
        <p role="alert" className="error">
          {message}
        </p>
      )}
      <p>
        状態: <strong>{closed === null ? '…' : closed ? '終了（確定）' : '開催中（速報）'}</strong>{' '}
        <button
          type="button"
          className="quiet"
          disabled={closed === null}
          onClick={() => void toggleClosed()}
        >
          {closed ? '開催中に戻す' : '大会を終了する'}
        </button>
      </p>
      <ul className="downloads">
        <li>
          <button
            type="button"
            onClick={() => download(OrganiserApi.paths.resultsCsv(eventId), `results-${eventId}.csv`)}
          >
            順位表 (CSV)
          </button>
        </li>
        <li>
          <button
            type="button"
            onClick={() => download(OrganiserApi.paths.checkInsCsv(eventId), `check-ins-${eventId}.csv`)}
          >
            チェックイン一覧 (CSV)
          </button>
        </li>
        <li>
          <button
            type="button"
            onClick={() => download(OrganiserApi.paths.resultsXml(eventId), `results-${eventId}.xml`)}
          >
            IOF XML 3.0 ResultList
          </button>
        </li>
      </ul>
      <p className="muted">CSV は UTF-8（BOM 付き）で、表計算ソフトでそのまま開けます。</p>
    </section>
  );
}
