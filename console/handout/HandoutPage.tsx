/*
 * Loads one event's detail, reduces it to a Sheet of the teams that have an ID, and renders a
 * printable card for each. The link kind and web address chosen in the tools feed both the cards
 * and the CSV, so the two carry links made from the same settings. Each card draws the QR code of
 * its own link asynchronously. Without a plevixEventId there are no links: the cards show only
 * names and IDs, and the CSV button is disabled.
 */
import './handout.css';

import QRCode from 'qrcode';
import { useEffect, useState } from 'react';

import type { EventContext } from '../app/EventContext';
import { draftFromDetail } from '../../core/editor/eventDraftDetail';
import { handoutCsv, type HandoutTeam, type LinkKind, loginLink } from '../../core/editor/handoutLinks';
import { log } from '../../core/log';
import { saveBlob } from '../ui/saveBlob';

interface Sheet {
  eventId: number;
  eventName: string;
  /**
   * Links are built from this ID, while the cards and the CSV's file name show `eventId`; the two
   * must not be swapped.
   */
  plevixEventId: number | null;
  teams: HandoutTeam[];
}

/**
 * The link's text shows at once and the QR code joins it when ready. If drawing the code fails,
 * that is only logged and the card stays usable with its text.
 */
function TeamCard({ sheet, team, link }: { sheet: Sheet; team: HandoutTeam; link: string | null }) {
  const [qr, setQr] = useState<string | null>(null);
  useEffect(() => {
    if (!link) return;
    // Each edit of the web address changes `link` and starts another drawing. The flag drops the
    // result of an earlier one, which could otherwise finish last and replace the code of the
    // current link.
    let alive = true;
    // Level M lets a reader recover about 15% of damaged code, which helps on paper; the margin
    // counts QR modules and the width pixels.
    QRCode.toDataURL(link, { errorCorrectionLevel: 'M', margin: 2, width: 240 }).then(
      (url) => alive && setQr(url),
      (e: Error) => log('QR code failed', e),
    );
    return () => {
      alive = false;
    };
  }, [link]);
  return (
    <article className="handout-card" data-team-id={team.teamId}>
      <p className="event-name">{sheet.eventName}</p>
      <h3>{team.teamName}</h3>
      <p className="muted">{team.typeName}</p>
      <dl>
        <dt>大会ID</dt>
        <dd>{sheet.eventId}</dd>
        <dt>チームID</dt>
        <dd>{team.teamId}</dd>
      </dl>
      {link && qr && (
        <img className="qr" src={qr} alt={`${team.teamName} のログイン用QRコード`} data-link={link} />
      )}
      {link && <p className="link">{link}</p>}
    </article>
  );
}

/** 配布用: one card per team with both IDs, the login link and its QR code, printable on A4. */
export function HandoutPage({ event }: { event: EventContext }) {
  const { api, eventId } = event;
  const [sheet, setSheet] = useState<Sheet | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [kind, setKind] = useState<LinkKind>('web');
  // Starts as the address this console is served from, read once on the first render, and can then
  // be edited in the field shown for web links.
  const [webOrigin, setWebOrigin] = useState(() => window.location.origin);

  useEffect(() => {
    let alive = true;
    api.eventDetail(eventId).then(
      (detail) => {
        if (!alive) return;
        const draft = draftFromDetail(detail);
        // A team without an ID can have no login link, so it gets no card and is not counted in
        // the heading: IDs 7, null and 3 give cards 3 and 7. The filter also narrows the type for
        // loginLink and handoutCsv, and returns a new array, so the sort leaves the draft's order
        // alone.
        const teams = draft.teams
          .filter((t): t is HandoutTeam => t.teamId !== null)
          .sort((a, b) => a.teamId - b.teamId);
        setSheet({ eventId, eventName: draft.eventName, plevixEventId: draft.plevixEventId, teams });
      },
      (e: Error) => alive && setError(e.message),
    );
    return () => {
      alive = false;
    };
  }, [api, eventId]);

  // Tested before the sheet, which is still null after a failed first load and would otherwise
  // show the loading text for good.
  if (error)
    return (
      <p role="alert" className="error">
        {error}
      </p>
    );
  if (!sheet) return <p>読み込み中…</p>;
  const plevix = sheet.plevixEventId;
  // Worked out afresh on each render, so a change of link kind or web address reaches every card
  // at once.
  const linkOf = (team: HandoutTeam) =>
    plevix === null ? null : loginLink(kind, webOrigin, plevix, team.teamId);

  return (
    <section className="handout">
      <div className="handout-tools no-print">
        <h2>配布用（{sheet.teams.length} チーム）</h2>
        <fieldset>
          <legend>ログインリンク</legend>
          <label>
            <input type="radio" checked={kind === 'web'} onChange={() => setKind('web')} />
            ウェブ版のリンク
          </label>
          <label>
            <input type="radio" checked={kind === 'app'} onChange={() => setKind('app')} />
            アプリのリンク
          </label>
          {kind === 'web' && (
            <label>
              ウェブ版のアドレス
              <input value={webOrigin} onChange={(e) => setWebOrigin(e.target.value.trim())} />
            </label>
          )}
        </fieldset>
        <button type="button" onClick={() => window.print()}>
          印刷する
        </button>
        <button
          type="button"
          className="quiet"
          disabled={plevix === null}
          onClick={() =>
            plevix !== null &&
            saveBlob(
              new Blob(
                [
                  handoutCsv(
                    { eventId, eventName: sheet.eventName, plevixEventId: plevix },
                    sheet.teams,
                    kind,
                    webOrigin,
                  ),
                ],
                {
                  type: 'text/csv;charset=utf-8',
                },
              ),
              `login-links-${eventId}.csv`,
            )
          }
        >
          リンクの CSV をダウンロード
        </button>
        {plevix === null && (
          <p role="alert" className="error">
            申込サイトの大会ID がないため、ログインリンクを作れません。「編集」で入れて公開してください。
          </p>
        )}
      </div>
      <div className="handout-cards">
        {sheet.teams.map((team) => (
          <TeamCard key={team.teamId} sheet={sheet} team={team} link={linkOf(team)} />
        ))}
      </div>
    </section>
  );
}
