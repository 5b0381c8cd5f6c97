/*
 * Polls the event's ranking and draws it as a table that holds only the rows near the visible
 * part. Each answer becomes the row list, and the scroll position kept in state is turned into a
 * window by rowWindow. The slice for that window sits between two spacer rows, which keep the
 * scrollbar as long as the whole list would make it.
 */
import { useState } from 'react';

import { OrganiserApi } from '../api/OrganiserApi';
import { parseLeaderboard } from '../api/parseWire';
import { usePolled } from '../api/usePolled';
import type { EventContext } from '../app/EventContext';
import { rowWindow } from '../ui/rowWindow';
import { formatTime } from '../ui/texts';

/** Each row's height (the stylesheet's `.leaderboard-scroll tr`), so the rows out of view need no drawing. */
const ROW_HEIGHT = 34;
/**
 * Serves both as the scroll box's maximum height and as the viewport height given to rowWindow.
 * The two must agree, or a box taller than the window assumes would show blank space below the
 * drawn rows.
 */
const VIEW_HEIGHT = 640;

/** 順位: the whole event's ranking, drawn a window of rows at a time as it scrolls. */
export function LeaderboardPage({ event }: { event: EventContext }) {
  // Set on scroll events, so scrolling re-renders the page and computes the window afresh.
  const [scrollTop, setScrollTop] = useState(0);
  const { data, error } = usePolled(
    event.api,
    OrganiserApi.paths.leaderboard(event.eventId),
    parseLeaderboard,
  );
  const rows = data ?? [];
  // With 300 rows at scrollTop 3400, the first row in view is 3400 / 34 = 100 and 640 / 34 rounds
  // up to 19 rows. Ten more either side give start 90 and end 129, with spacers of 90 * 34 = 3060
  // px above and 171 * 34 = 5814 px below.
  const shown = rowWindow(scrollTop, VIEW_HEIGHT, ROW_HEIGHT, rows.length);
  return (
    <section>
      <h2>
        順位 <span className="muted">{rows.length} チーム</span>
      </h2>
      {error && (
        <p role="alert" className="error">
          {error}
        </p>
      )}
      <div
        className="leaderboard-scroll"
        style={{ maxHeight: VIEW_HEIGHT }}
        onScroll={(e) => setScrollTop(e.currentTarget.scrollTop)}
      >
        <table className="grid leaderboard">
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
            {shown.before > 0 && <tr aria-hidden="true" style={{ height: shown.before }} />}
            {rows.slice(shown.start, shown.end).map((r) => (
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
            {shown.after > 0 && <tr aria-hidden="true" style={{ height: shown.after }} />}
          </tbody>
        </table>
      </div>
    </section>
  );
}
