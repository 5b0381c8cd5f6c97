import { FlexRender, tableFeatures, useTable, type ColumnDef } from '@tanstack/react-table';
import { useMemo, useState } from 'react';

import { resolveUrl } from '../api/apiOrigin';
import { OrganiserApi } from '../api/OrganiserApi';
import { parseCheckIns } from '../api/parseWire';
import { usePolled } from '../api/usePolled';
import { JUDGEMENTS, type CheckIn, type Judgement } from '../api/wire';
import type { EventContext } from '../app/EventContext';
import { formatTime, marksOf } from '../ui/texts';
import { JUDGEMENT_LABELS } from '../../core/Judgement';
import {
  filterCheckIns,
  filterChoices,
  NO_FILTER,
  reasonAfterChange,
  type CheckInFilter,
} from './checkInFilter';

const features = tableFeatures({});
type Column = ColumnDef<typeof features, CheckIn>;

const numberOrNull = (v: string): number | null => (v === '' ? null : Number(v));

export function CheckInsPage({ event }: { event: EventContext }) {
  const { api, eventId, checkPoints } = event;
  const polled = usePolled(api, OrganiserApi.paths.checkIns(eventId), parseCheckIns);
  const [filter, setFilter] = useState<CheckInFilter>(NO_FILTER);
  const [error, setError] = useState<string | null>(null);
  const all = useMemo(() => polled.data ?? [], [polled.data]);
  const rows = useMemo(() => filterCheckIns(all, filter), [all, filter]);
  const choices = useMemo(() => filterChoices(all), [all]);
  const { refresh } = polled;

  const columns = useMemo<Column[]>(() => {
    const change = async (c: CheckIn, status: Judgement) => {
      setError(null);
      try {
        await api.judge(c.uuid, status, reasonAfterChange(c, status));
      } catch (e) {
        setError(`判定を保存できませんでした: ${(e as Error).message}`);
      }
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
    ];
  }, [api, checkPoints, refresh]);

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
            {choices.teams.map(([id, name]) => (
              <option key={id} value={id}>
                {name} ({id})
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
            {choices.cps.map((id) => (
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
        <span className="muted">{rows.length} 件</span>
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
            <tr key={row.id}>
              {row.getAllCells().map((cell) => (
                <td key={cell.id}>
                  <FlexRender cell={cell} />
                </td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
    </section>
  );
}
