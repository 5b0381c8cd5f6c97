/*
 * Lets an organiser set each team's penalty and add adjustments to its score. The page polls the
 * teams and gives each row save and add functions that call the API and then refresh the poll.
 * Rows keep what is typed as text and pass it through penaltyInput or adjustmentInput, which
 * return either values to send or a message to show. A failed call rejects back into the row or
 * cell that started it, which reports it there.
 */
import { useState } from 'react';

import { OrganiserApi } from '../api/OrganiserApi';
import { parseTeams } from '../api/parseWire';
import { usePolled } from '../api/usePolled';
import type { Team } from '../api/wire';
import type { EventContext } from '../app/EventContext';
import { MAX_REASON_LENGTH } from '../../core/limits';
import { formatTime } from '../ui/texts';
import { adjustmentInput, penaltyInput } from './penaltyInput';

/**
 * The editable penalty of one team. The fields start from the team's stored values and are not
 * updated when the props change; the page gives the row a new key when those values change, which
 * mounts it again with fresh fields.
 */
function PenaltyRow({
  team,
  save,
  add,
}: {
  team: Team;
  /**
   * Resolves once the server has taken the penalty and rejects when the call fails; a null reason
   * means none was given.
   */
  save: (points: number, reason: string | null) => Promise<void>;
  add: (points: number, reason: string | null) => Promise<void>;
}) {
  const [points, setPoints] = useState(String(team.penaltyPoint));
  const [reason, setReason] = useState(team.penaltyReason ?? '');
  const [message, setMessage] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Compares text, not parsed numbers: with 10 stored, typing "１０" counts as a change although it
  // reads as the same number. A missing reason equals an empty field.
  const dirty = points !== String(team.penaltyPoint) || reason !== (team.penaltyReason ?? '');

  const submit = async () => {
    // Parsed again at the moment of saving, which also narrows the type so that the points and
    // reason can be read.
    const input = penaltyInput(points, reason);
    if (!input.ok) {
      setMessage(input.message);
      return;
    }
    setBusy(true);
    setMessage(null);
    try {
      // The parsed values are sent, not the typed text: " 5 " goes out as the number 5.
      await save(input.penaltyPoint, input.reason);
      setMessage('保存しました');
    } catch (e) {
      setMessage(`保存できませんでした: ${(e as Error).message}`);
    } finally {
      // Runs on success and failure alike, so a failed save can be tried again with the input
      // still in place.
      setBusy(false);
    }
  };

  return (
    <tr>
      <td>{team.teamId}</td>
      <td>{team.teamName}</td>
      <td>{team.typeName}</td>
      <td>
        <input
          aria-label={`${team.teamName} のペナルティ`}
          inputMode="numeric"
          className="points"
          value={points}
          onChange={(e) => setPoints(e.target.value)}
        />
      </td>
      <td>
        <input
          aria-label={`${team.teamName} のペナルティの理由`}
          value={reason}
          maxLength={MAX_REASON_LENGTH}
          onChange={(e) => setReason(e.target.value)}
        />
      </td>
      <td>
        <button
          type="button"
          // A value the backend would refuse is never sent: the button waits until the input reads.
          disabled={busy || !dirty || !penaltyInput(points, reason).ok}
          onClick={() => void submit()}
        >
          保存
        </button>
        {message && <span className="muted"> {message}</span>}
        {dirty && !penaltyInput(points, reason).ok && (
          <span className="error"> {(penaltyInput(points, reason) as { message: string }).message}</span>
        )}
      </td>
      <td>
        <AdjustmentCell team={team} add={add} />
      </td>
    </tr>
  );
}

/** The team's adjustments with their reasons and who made them, and a form to add one. */
function AdjustmentCell({
  team,
  add,
}: {
  team: Team;
  add: (points: number, reason: string | null) => Promise<void>;
}) {
  // Starts empty, unlike the penalty fields, because each submission makes a new entry and does
  // not edit an earlier one.
  const [points, setPoints] = useState('');
  const [reason, setReason] = useState('');
  const [message, setMessage] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Parsed on each render, so the button and the error text follow the typing. "+10" gives 10,
  // while "0" and an empty field are refused; the error is held back while the points field is
  // blank.
  const input = adjustmentInput(points, reason);
  const submit = async () => {
    if (!input.ok) return;
    setBusy(true);
    setMessage(null);
    try {
      await add(input.points, input.reason);
      // Clearing the points also disables the button, since an empty field does not parse, so a
      // second click cannot add the same adjustment again. On failure both fields keep their text.
      setPoints('');
      setReason('');
    } catch (e) {
      setMessage(`追加できませんでした: ${(e as Error).message}`);
    } finally {
      setBusy(false);
    }
  };
  return (
    <div className="adjustments">
      {team.adjustments.length > 0 && (
        <ul aria-label={`${team.teamName} の加点・減点`}>
          {team.adjustments.map((a, i) => (
            <li key={i}>
              <strong>{a.points > 0 ? `+${a.points}` : a.points}</strong> {a.reason ?? ''}{' '}
              <span className="muted">
                {a.by} {formatTime(a.at)}
              </span>
            </li>
          ))}
        </ul>
      )}
      <input
        aria-label={`${team.teamName} の加点・減点`}
        className="points"
        placeholder="+10 / -5"
        value={points}
        onChange={(e) => setPoints(e.target.value)}
      />{' '}
      <input
        aria-label={`${team.teamName} の加点・減点の理由`}
        value={reason}
        maxLength={MAX_REASON_LENGTH}
        onChange={(e) => setReason(e.target.value)}
      />{' '}
      <button type="button" disabled={busy || !input.ok} onClick={() => void submit()}>
        追加
      </button>
      {points.trim() !== '' && !input.ok && <span className="error"> {input.message}</span>}
      {message && <span className="error"> {message}</span>}
    </div>
  );
}

/**
 * Adjustments are not part of a row's key, so adding one updates the list inside the existing row
 * and keeps an unsaved penalty typed there. A change to the stored penalty or its reason remounts
 * the row, adjustment form included.
 */
export function PenaltiesPage({ event }: { event: EventContext }) {
  const { api, eventId } = event;
  const { data, error, refresh } = usePolled(api, OrganiserApi.paths.teams(eventId), parseTeams);
  return (
    <section>
      <h2>ペナルティ</h2>
      {error && (
        <p role="alert" className="error">
          {error}
        </p>
      )}
      <table className="grid">
        <thead>
          <tr>
            <th>ID</th>
            <th>チーム</th>
            <th>タイプ</th>
            <th>ペナルティ</th>
            <th>理由</th>
            <th />
            <th>加点・減点</th>
          </tr>
        </thead>
        <tbody>
          {data?.map((team) => (
            <PenaltyRow
              // A new key when the server's values change, so the row shows them instead of stale input.
              key={`${team.teamId}:${team.penaltyPoint}:${team.penaltyReason ?? ''}`}
              team={team}
              save={async (points, reason) => {
                await api.setPenalty(eventId, team.teamId, points, reason);
                // Reached only if the call succeeded; a rejection skips it and goes to the row's
                // own catch.
                refresh();
              }}
              add={async (points, reason) => {
                await api.addAdjustment(eventId, team.teamId, points, reason);
                refresh();
              }}
            />
          ))}
        </tbody>
      </table>
    </section>
  );
}
