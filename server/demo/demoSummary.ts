import { DEMO_EVENT_ID, DEMO_PLEVIX_EVENT_ID, SECOND_DEMO_EVENT_ID } from './demoEvents';

/** What to log in with on a fresh data directory; printed by the start scripts. */
export function demoSummary(origin?: string): string {
  const lines = [
    'Demo events:',
    `  event ${DEMO_EVENT_ID} (Yoyogi Park, plevixEventId ${DEMO_PLEVIX_EVENT_ID}):`,
    '    team 1 — no photos, judged automatically',
    '    team 2 — with photos, judged by the organiser',
    `  event ${SECOND_DEMO_EVENT_ID} (Komazawa Park, one CP is start and finish): team 1`,
  ];
  if (origin) {
    lines.push(
      `  login link for the web app: ${origin}/login?plevixEventId=${DEMO_PLEVIX_EVENT_ID}&ticketId=1`,
    );
  }
  return lines.join('\n');
}
