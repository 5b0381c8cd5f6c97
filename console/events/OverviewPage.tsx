/*
 * Polls the counts of one event and shows four of them as labelled figures, with any polling error
 * above.
 */
import { OrganiserApi } from '../api/OrganiserApi';
import { parseCounts } from '../api/parseWire';
import { usePolled } from '../api/usePolled';
import type { EventContext } from '../app/EventContext';

export function OverviewPage({ event }: { event: EventContext }) {
  const { data, error } = usePolled(event.api, OrganiserApi.paths.counts(event.eventId), parseCounts);
  // The values are undefined until the first answer and show as a dash. The fallback is ??, so a
  // real 0 still shows as 0.
  const cells: [string, number | undefined][] = [
    ['チーム', data?.teams],
    ['スタート済み', data?.started],
    ['ゴール済み', data?.finished],
    ['審査待ち', data?.waiting],
  ];
  return (
    <section>
      <h2>いまの状況</h2>
      {error && (
        <p role="alert" className="error">
          {error}
        </p>
      )}
      <dl className="counts" aria-live="polite">
        {cells.map(([label, value]) => (
          <div key={label}>
            <dt>{label}</dt>
            <dd>{value ?? '—'}</dd>
          </div>
        ))}
      </dl>
      <p className="muted">2秒ごとに更新されます。</p>
    </section>
  );
}
