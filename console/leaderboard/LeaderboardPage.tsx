import { OrganiserApi } from '../api/OrganiserApi';
import { parseLeaderboard } from '../api/parseWire';
import { usePolled } from '../api/usePolled';
import type { EventContext } from '../app/EventContext';
import { formatTime } from '../ui/texts';

export function LeaderboardPage({ event }: { event: EventContext }) {
  const { data, error } = usePolled(
    event.api,
    OrganiserApi.paths.leaderboard(event.eventId),
    parseLeaderboard,
  );
  return (
    <section>
      <h2>順位</h2>
      {error && (
        <p role="alert" className="error">
          {error}
        </p>
      )}
      <table className="grid leaderboard" aria-live="polite">
        <thead>
          <tr>
            <th>順位</th>
            <th>チーム</th>
            <th>タイプ</th>
            <th>得点</th>
            <th>ペナルティ</th>
            <th>遅延</th>
            <th>スコア</th>
            <th>CP数</th>
            <th>スタート</th>
            <th>ゴール</th>
          </tr>
        </thead>
        <tbody>
          {data?.map((r) => (
            <tr key={r.teamId} data-team-id={r.teamId}>
              <td className="num">{r.rank}</td>
              <td>
                {r.teamName} <span className="muted">({r.teamId})</span>
              </td>
              <td>{r.typeName}</td>
              <td className="num">{r.totalPoint}</td>
              <td className="num">{r.penaltyPoint}</td>
              <td className="num" title={r.minutesLate > 0 ? `${r.minutesLate}分遅れ` : undefined}>
                {r.latePenaltyPoint}
                {r.overTime && <span className="muted"> 時間超過</span>}
              </td>
              <td className="num strong">
                {r.score}
                {r.state === 'retired' && <span className="muted"> 棄権</span>}
              </td>
              <td className="num">{r.cpsDone}</td>
              <td>{formatTime(r.startedAt)}</td>
              <td>{formatTime(r.finishedAt)}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </section>
  );
}
