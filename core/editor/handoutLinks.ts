import { toCsv } from '../results/toCsv';

export type LinkKind = 'web' | 'app';

export interface HandoutTeam {
  teamId: number;
  teamName: string;
  typeName: string;
}

/** The app's scheme, which the phones open the app with. */
export const APP_SCHEME = 'kvofuntumelo';

/**
 * The link that logs a team in: the web app's page (`<webOrigin>/login?…`) or the phone app's deep link.
 * Both carry the event's registration-site id and the team id, which is the team's ticket.
 */
export function loginLink(kind: LinkKind, webOrigin: string, plevixEventId: number, teamId: number): string {
  const query = `plevixEventId=${encodeURIComponent(plevixEventId)}&ticketId=${encodeURIComponent(teamId)}`;
  return kind === 'app'
    ? `${APP_SCHEME}://login?${query}`
    : `${webOrigin.replace(/\/+$/, '')}/login?${query}`;
}

/** The CSV of every team's login link, for mail merges and spreadsheets. */
export function handoutCsv(
  event: { eventId: number; eventName: string; plevixEventId: number },
  teams: readonly HandoutTeam[],
  kind: LinkKind,
  webOrigin: string,
): string {
  return toCsv(
    ['大会ID', '申込サイトの大会ID', '大会名', 'チーム番号', 'チーム名', '種別', 'ログインリンク'],
    teams.map((t) => [
      event.eventId,
      event.plevixEventId,
      event.eventName,
      t.teamId,
      t.teamName,
      t.typeName,
      loginLink(kind, webOrigin, event.plevixEventId, t.teamId),
    ]),
  );
}
