/*
 * Sends a message to all teams or to one, and lists the messages already sent. Two polls feed the
 * page: the messages fill the table, and the teams fill the recipient choice and supply names for
 * the table. A successful send clears the text and refreshes the message poll, so the new entry
 * need not wait for the next round.
 */
import { useState } from 'react';

import { MAX_MESSAGE_LENGTH } from '../../core/eventDay/teamMessages';
import { OrganiserApi } from '../api/OrganiserApi';
import { parseMessages, parseTeams } from '../api/parseWire';
import { usePolled } from '../api/usePolled';
import type { EventContext } from '../app/EventContext';
import { formatTime } from '../ui/texts';

/**
 * Messages to the teams: to every team or to one. The teams' phones read them with their status, within a
 * minute or so; the list shows what was sent, newest first.
 */
export function MessagesPage({ event }: { event: EventContext }) {
  const { api, eventId } = event;
  const messages = usePolled(api, OrganiserApi.paths.messages(eventId), parseMessages);
  const teams = usePolled(api, OrganiserApi.paths.teams(eventId), parseTeams);
  const [text, setText] = useState('');
  // The select's value: a team ID as text, or the empty string for all teams.
  const [to, setTo] = useState('');
  const [busy, setBusy] = useState(false);
  const [note, setNote] = useState<string | null>(null);
  // Looks up a recipient's name for the table. Until the teams have loaded, or for an ID not among
  // them, the ID is shown without a name.
  const names = new Map((teams.data ?? []).map((t) => [t.teamId, t.teamName]));

  // Errors end here as a note, so the form handler can drop the promise. The text is cleared only
  // after the call succeeds, which leaves a failed message in the box to be sent again.
  const send = async () => {
    setBusy(true);
    setNote(null);
    try {
      // The empty choice becomes null, the same value the table reads as all teams; "12" becomes
      // the number 12.
      await api.sendMessage(eventId, text, to === '' ? null : Number(to));
      setText('');
      setNote('送信しました');
      messages.refresh();
    } catch (e) {
      setNote(`送信できませんでした: ${(e as Error).message}`);
    } finally {
      setBusy(false);
    }
  };

  return (
    <section>
      <h2>お知らせ</h2>
      <form
        className="message-form"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // state.
          e.preventDefault();
          void send();
        }}
      >
        <label>
          宛先{' '}
          <select aria-label="宛先" value={to} onChange={(e) => setTo(e.target.value)}>
            <option value="">全チーム</option>
            {(teams.data ?? []).map((t) => (
              <option key={t.teamId} value={String(t.teamId)}>
                {t.teamId} {t.teamName}
              </option>
            ))}
          </select>
        </label>
        <textarea
          aria-label="お知らせの本文"
          rows={3}
          maxLength={MAX_MESSAGE_LENGTH}
          value={text}
          onChange={(e) => setText(e.target.value)}
        />
        <button type="submit" disabled={busy || text.trim() === ''}>
          送信
        </button>
        {note && <span className="muted"> {note}</span>}
      </form>
      {messages.error && (
        <p role="alert" className="error">
          {messages.error}
        </p>
      )}
      <table className="grid" aria-label="送信したお知らせ">
        <thead>
          <tr>
            <th>送信</th>
            <th>宛先</th>
            <th>本文</th>
            <th>送信者</th>
          </tr>
        </thead>
        <tbody>
          {messages.data?.map((m) => (
            <tr key={m.messageId}>
              <td>{formatTime(m.at)}</td>
              <td>{m.teamId === null ? '全チーム' : `${m.teamId} ${names.get(m.teamId) ?? ''}`}</td>
              <td className="message-text">{m.text}</td>
              <td>{m.by}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </section>
  );
}
