/*
 * Draws one page of an event's check-ins as a table in which a judgement can be changed in place.
 * The filter, the search and the page number are state here and become the path that is polled, so
 * changing one of them asks for a different list. The answer's rows go straight into the table,
 * and its total and offset drive the label and the paging buttons. A changed judgement is sent
 * through the api, after which the list is fetched again, so what a row shows comes from the
 * answer and not from a local edit.
 */
import { FlexRender, tableFeatures, useTable, type ColumnDef } from '@tanstack/react-table';
import { Fragment, useMemo, useState } from 'react';

import { resolveUrl } from '../api/apiOrigin';
import { OrganiserApi } from '../api/OrganiserApi';
import { parseCheckInPage, parseTeams } from '../api/parseWire';
import { usePolled } from '../api/usePolled';
import { JUDGEMENTS, type CheckIn, type Judgement } from '../api/wire';
import type { EventContext } from '../app/EventContext';
import { formatTime, marksOf } from '../ui/texts';
import { JUDGEMENT_LABELS } from '../../core/Judgement';
import { CheckInHistory } from '../judging/CheckInHistory';
import {
  checkInsPagePath,
  NO_FILTER,
  pageLabel,
  reasonAfterChange,
  type CheckInFilter,
} from './checkInFilter';

/**
 * No table features are switched on: sorting and filtering here would see only the loaded page,
 * and the rows have to stay in the order they came in.
 */
const features = tableFeatures({});
type Column = ColumnDef<typeof features, CheckIn>;

/**
 * The "すべて" options have the value "", and Number('') is 0, so without this test choosing them
 * would filter by id 0 instead of lifting the filter.
 */
const numberOrNull = (v: string): number | null => (v === '' ? null : Number(v));

/**
 * チェックイン一覧: one page of the event's check-ins at a time, filtered, searched and ordered by the
 * server, so a large event draws a hundred rows, not every check-in.
 */
export function CheckInsPage({ event }: { event: EventContext }) {
  const { api, eventId, checkPoints } = event;
  const [filter, setFilterState] = useState<CheckInFilter>(NO_FILTER);
  // Counted from 0: page 2 asks for offset 200 and is the third page on the screen.
  const [page, setPage] = useState(0);
  // The uuid of the one check-in whose history is open. A uuid and not a row position, so that
  // rows arriving with a later poll don't move the history under another check-in.
  const [opened, setOpened] = useState<string | null>(null);
  // Every filter control goes through this, because a page number only has meaning for the list it
  // was chosen in: staying on page 3 (offset 300) after narrowing to 40 check-ins would ask for
  // rows past the end.
  const setFilter = (next: CheckInFilter) => {
    setFilterState(next);
    setPage(0);
  };
  const polled = usePolled(api, checkInsPagePath(eventId, filter, page), parseCheckInPage);
  // The penalties page polls the same teams: one request for both.
  const teams = usePolled(api, OrganiserApi.paths.teams(eventId), parseTeams).data ?? [];
  // The numeric comparison matters: a plain sort() compares numbers as text and would put CP 10
  // before CP 9. The keys are spread into a new array first, since a Map's iterator can't be
  // sorted.
  const cps = useMemo(() => [...checkPoints.keys()].sort((a, b) => a - b), [checkPoints]);
  // A failed save. It is shown in preference to a polling error and stays until the next judgement
  // change clears it.
  const [error, setError] = useState<string | null>(null);
  const rows = polled.data?.items ?? [];
  const total = polled.data?.total ?? 0;
  // Taken from the answer and not computed from page, so the label describes the rows it stands
  // beside. "次へ" is disabled once offset + rows reaches the total: 1200 + 34 of 1234 is the last
  // page. Before the first answer all three are 0, which disables it too.
  const offset = polled.data?.offset ?? 0;
  // Taken out of polled so that the columns depend on this function alone and not on the whole
  // polling result.
  const { refresh } = polled;

  // opened is among the dependencies because the history button's cell closes over it: with a
  // stale value, aria-expanded would be wrong and a second click would not close the row.
  const columns = useMemo<Column[]>(() => {
    const change = async (c: CheckIn, status: Judgement) => {
      setError(null);
      try {
        await api.judge(c.uuid, status, reasonAfterChange(c, status));
      } catch (e) {
        setError(`判定を保存できませんでした: ${(e as Error).message}`);
      }
      // Runs after a failure as well. The select is bound to the row's status, so it shows a new
      // judgement only when the fetched list contains it, and otherwise stays at the old one.
      refresh();
    };
    return [
      { id: 'time', header: '時刻', cell: ({ row }) => formatTime(row.original.createdAt) },
      {
        id: 'team',
        header: 'チーム',
        cell: ({ row }) => `${row.original.teamName} (${row.original.teamId})`,
      },
      {
        id: 'cp',
        header: 'CP',
        // A check-in may name a CP that the event's map of CPs lacks; it is then shown by its
        // number, such as "CP7".
        cell: ({ row }) => checkPoints.get(row.original.cpId)?.name ?? `CP${row.original.cpId}`,
      },
      {
        id: 'photo',
        header: '写真',
        cell: ({ row }) =>
          row.original.photoUrl ? (
            <a href={resolveUrl(api.origin, row.original.photoUrl)} target="_blank" rel="noreferrer">
              写真
            </a>
          ) : (
            '—'
          ),
      },
      { id: 'marks', header: '注意', cell: ({ row }) => marksOf(row.original).join('・') },
      {
        id: 'status',
        header: '判定',
        // The cast holds because the options are drawn from JUDGEMENTS. The promise can be dropped
        // with void since change turns a failed save into the error message itself.
        cell: ({ row }) => (
          <select
            aria-label={`${row.original.teamName} CP${row.original.cpId} の判定`}
            value={row.original.status}
            onChange={(e) => void change(row.original, e.target.value as Judgement)}
          >
            {JUDGEMENTS.map((j) => (
              <option key={j} value={j}>
                {JUDGEMENT_LABELS[j]}
              </option>
            ))}
          </select>
        ),
      },
      { id: 'reason', header: '理由', cell: ({ row }) => row.original.reason ?? '' },
      {
        id: 'history',
        header: '履歴',
        // Clicking the open row's button sets null, and clicking another row's replaces the uuid,
        // so at most one history is open at a time.
        cell: ({ row }) => (
          <button
            type="button"
            className="quiet"
            aria-expanded={opened === row.original.uuid}
            onClick={() => setOpened(opened === row.original.uuid ? null : row.original.uuid)}
          >
            履歴
          </button>
        ),
      },
    ];
  }, [api, checkPoints, refresh, opened]);

  // With the uuid as row id, row.id can be compared with opened and handed to CheckInHistory
  // below, and React's keys follow the check-in when rows shift.
  const table = useTable({ features, columns, data: rows, getRowId: (c) => c.uuid });

  return (
    <section>
      <h2>チェックイン一覧</h2>
      <div className="filters">
        <label>
          チーム
          <select
            value={filter.teamId ?? ''}
            onChange={(e) => setFilter({ ...filter, teamId: numberOrNull(e.target.value) })}
          >
            <option value="">すべて</option>
            {teams.map((t) => (
              <option key={t.teamId} value={t.teamId}>
                {t.teamName} ({t.teamId})
              </option>
            ))}
          </select>
        </label>
        <label>
          CP
          <select
            value={filter.cpId ?? ''}
            onChange={(e) => setFilter({ ...filter, cpId: numberOrNull(e.target.value) })}
          >
            <option value="">すべて</option>
            {cps.map((id) => (
              <option key={id} value={id}>
                {checkPoints.get(id)?.name ?? `CP${id}`}
              </option>
            ))}
          </select>
        </label>
        <label>
          判定
          <select
            value={filter.status ?? ''}
            onChange={(e) => setFilter({ ...filter, status: (e.target.value || null) as Judgement | null })}
          >
            <option value="">すべて</option>
            {JUDGEMENTS.map((j) => (
              <option key={j} value={j}>
                {JUDGEMENT_LABELS[j]}
              </option>
            ))}
          </select>
        </label>
        <button
          type="button"
          className="quiet"
          onClick={() => setFilter({ ...filter, newestFirst: !filter.newestFirst })}
        >
          時刻: {filter.newestFirst ? '新しい順' : '古い順'}
        </button>
        <label>
          検索
          <input
            type="search"
            value={filter.search}
            placeholder="チーム名・番号"
            onChange={(e) => setFilter({ ...filter, search: e.target.value })}
          />
        </label>
        <span className="muted">{polled.data ? pageLabel(total, offset, rows.length) : '読み込み中…'}</span>
        <button type="button" className="quiet" disabled={page === 0} onClick={() => setPage(page - 1)}>
          前へ
        </button>
        <button
          type="button"
          className="quiet"
          disabled={offset + rows.length >= total}
          onClick={() => setPage(page + 1)}
        >
          次へ
        </button>
      </div>
      {(error ?? polled.error) && (
        <p role="alert" className="error">
          {error ?? polled.error}
        </p>
      )}
      <table className="grid">
        <thead>
          {table.getHeaderGroups().map((group) => (
            <tr key={group.id}>
              {group.headers.map((header) => (
                <th key={header.id}>
                  <FlexRender header={header} />
                </th>
              ))}
            </tr>
          ))}
        </thead>
        <tbody>
          {table.getRowModel().rows.map((row) => (
            <Fragment key={row.id}>
              <tr>
                {row.getAllCells().map((cell) => (
                  <td key={cell.id}>
                    <FlexRender cell={cell} />
                  </td>
                ))}
              </tr>
              {opened === row.id && (
                <tr className="history-row">
                  <td colSpan={columns.length}>
                    <CheckInHistory api={api} uuid={row.id} />
                  </td>
                </tr>
              )}
            </Fragment>
          ))}
        </tbody>
      </table>
    </section>
  );
}
