import { useState } from 'react';

import { OrganiserApi } from '../api/OrganiserApi';
import { parseTeams } from '../api/parseWire';
import { usePolled } from '../api/usePolled';
import type { Team } from '../api/wire';
import type { EventContext } from '../app/EventContext';
import { MAX_REASON_LENGTH } from '../../core/limits';
import { penaltyInput } from './penaltyInput';

function PenaltyRow({
  team,
  save,
}: {
  team: Team;
  save: (points: number, reason: string | null) => Promise<void>;
}) {
  const [points, setPoints] = useState(String(team.penaltyPoint));
  const [reason, setReason] = useState(team.penaltyReason ?? '');
  const [message, setMessage] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const dirty = points !== String(team.penaltyPoint) || reason !== (team.penaltyReason ?? '');

  const submit = async () => {
    const input = penaltyInput(points, reason);
    if (!input.ok) {
      setMessage(input.message);
      return;
    }
    setBusy(true);
    setMessage(null);
    try {
      await save(input.penaltyPoint, input.reason);
      setMessage('保存しました');
    } catch (e) {
      setMessage(`保存できませんでした: ${(e as Error).message}`);
    } finally {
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
        <button type="button" disabled={busy || !dirty} onClick={() => void submit()}>
          保存
        </button>
        {message && <span className="muted"> {message}</span>}
      </td>
    </tr>
  );
}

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
                refresh();
              }}
            />
          ))}
        </tbody>
      </table>
    </section>
  );
}
