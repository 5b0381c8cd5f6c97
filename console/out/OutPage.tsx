/*
 * Shows the teams still on the course as a printable table, with a map on request. One poll
 * supplies the list, the time that ages are counted from and the refresh function. Each row
 * changes its own team's state through the API and then calls that refresh, so the table follows
 * the server's answer and no row edits the list itself. The map gets the same list as the table,
 * so both move together with each poll.
 */
import { lazy, Suspense, useState } from 'react';

import { OrganiserApi } from '../api/OrganiserApi';
import { parseTeamsOut } from '../api/parseWire';
import { usePolled } from '../api/usePolled';
import type { TeamOut, TeamState } from '../api/wire';
import type { EventContext } from '../app/EventContext';
import { resolveUrl } from '../api/apiOrigin';
import { formatTime, timeAgo } from '../ui/texts';
import './out.css';

// The map library comes with the map, so the list shows without waiting for it.
const TeamsOutMap = lazy(() => import('./TeamsOutMap').then((m) => ({ default: m.TeamsOutMap })));

/**
 * One team's row. The busy and error states are kept per row, so a slow or failed change to one
 * team leaves the other rows' buttons usable and shows its error beside the team concerned.
 */
function OutRow({
  team,
  event,
  now,
  changed,
}: {
  team: TeamOut;
  event: EventContext;
  now: number;
  /**
   * Called after a state change has succeeded; the page passes its poll's refresh here.
   */
  changed: () => void;
}) {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Can be undefined when the event's check points lack this ID; the cell then shows the bare
  // number, such as "CP7".
  const cp = event.checkPoints.get(team.lastCpId);
  // Serves all the row's buttons: "retired", "accounted", and "racing" to take "accounted" back.
  // It catches its own errors, so the click handlers can ignore the promise.
  const mark = async (state: TeamState) => {
    setBusy(true);
    setError(null);
    try {
      await event.api.setTeamState(event.eventId, team.teamId, state);
      // Runs only once the server has accepted the change; refreshing earlier could fetch the old
      // state. The row holds no copy of the new state, so its badge and buttons change when the
      // fresh list arrives.
      changed();
    } catch (e) {
      setError(`変更できませんでした: ${(e as Error).message}`);
    } finally {
      setBusy(false);
    }
  };
  return (
    <tr data-team-id={team.teamId} className={team.overdue ? 'overdue' : undefined}>
      <td>
        {team.overdue && <span className="badge overdue">期限超過</span>}
        {team.state === 'accounted' && <span className="badge accounted">確認済み</span>}
      </td>
      <td>
        {team.teamName} <span className="muted">({team.teamId})</span>
      </td>
      <td>{team.typeName}</td>
      <td>{formatTime(team.startedAt)}</td>
      <td>
        {formatTime(team.lastCheckInAt)} <span className="muted">{timeAgo(team.lastCheckInAt, now)}</span>
      </td>
      <td data-testid="out-last-cp">{cp ? `${cp.cpId} ${cp.name}` : `CP${team.lastCpId}`}</td>
      <td>{formatTime(team.dueAt)}</td>
      <td className="no-print">
        <button type="button" disabled={busy} onClick={() => void mark('retired')}>
          棄権
        </button>{' '}
        {team.state === 'accounted' ? (
          <button type="button" className="quiet" disabled={busy} onClick={() => void mark('racing')}>
            確認を取り消す
          </button>
        ) : (
          <button type="button" disabled={busy} onClick={() => void mark('accounted')}>
            確認済み
          </button>
        )}
        {error && <span className="error"> {error}</span>}
      </td>
    </tr>
  );
}

/**
 * The teams still out on the course: every team that started and has not finished or retired, overdue
 * first, with where and when it last checked in; kept live, printable, with their last positions on a map.
 */
export function OutPage({ event }: { event: EventContext }) {
  // Data stays undefined until there is an answer, which the page shows as loading; an empty list
  // is a real answer and gets its own sentence.
  const { data, error, refresh, sentAt } = usePolled(
    event.api,
    OrganiserApi.paths.out(event.eventId),
    parseTeamsOut,
  );
  // The map is mounted only while this is true, so its library is not requested until the
  // organiser first opens it.
  const [showMap, setShowMap] = useState(false);
  // The time of the answer shown: "how long ago" counts from it, and moves with each poll.
  const now = sentAt;
  // Counts zero while there is no data. With 8 teams out and 2 overdue the heading line gives 8
  // and adds the 2 in brackets; with none overdue the bracket is left out.
  const overdue = data?.filter((t) => t.overdue).length ?? 0;
  return (
    <section className="out-page">
      <h2>コース上のチーム</h2>
      <p aria-live="polite">
        {data === undefined
          ? '読み込み中…'
          : data.length === 0
            ? 'コース上に残っているチームはありません。'
            : `${data.length} チームがコース上にいます${overdue > 0 ? `（うち期限超過 ${overdue}）` : ''}。`}
      </p>
      {error && (
        <p role="alert" className="error">
          {error}
        </p>
      )}
      <p className="no-print">
        <button type="button" onClick={() => window.print()}>
          印刷
        </button>{' '}
        <button type="button" className="quiet" onClick={() => setShowMap((v) => !v)}>
          {showMap ? '地図を閉じる' : '最終位置を地図で見る'}
        </button>
      </p>
      {showMap && data && (
        <Suspense fallback={<p>地図を読み込み中…</p>}>
          <TeamsOutMap
            styleUrl={resolveUrl(event.api.origin || window.location.origin, '/map/style.json')}
            teams={data}
          />
        </Suspense>
      )}
      <table className="grid out" aria-label="コース上のチーム">
        <thead>
          <tr>
            <th />
            <th>チーム</th>
            <th>タイプ</th>
            <th>スタート</th>
            <th>最終チェックイン</th>
            <th>最終CP</th>
            <th>期限</th>
            <th className="no-print" />
          </tr>
        </thead>
        <tbody>
          {data?.map((team) => (
            <OutRow key={team.teamId} team={team} event={event} now={now} changed={refresh} />
          ))}
        </tbody>
      </table>
    </section>
  );
}
