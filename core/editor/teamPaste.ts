import type { DraftTeam } from './EventDraft';

export interface TeamPaste {
  teams: DraftTeam[];
  /** Lines that could not be read, each with its line number and why. */
  problems: string[];
}

/**
 * Rows copied from a spreadsheet: cells split by tabs, rows by line ends; a cell with a tab, a line end or
 * a quote comes quoted ("…", "" for a quote), as spreadsheet programs copy it.
 */
export function splitTsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let i = 0;
  let quoted = false;
  let cellStart = true;
  while (i < text.length) {
    const c = text[i] ?? '';
    if (quoted) {
      if (c === '"' && text[i + 1] === '"') {
        cell += '"';
        i += 2;
        continue;
      }
      if (c === '"') quoted = false;
      else cell += c;
      i++;
      continue;
    }
    if (c === '"' && cellStart) {
      quoted = true;
      cellStart = false;
      i++;
      continue;
    }
    if (c === '\t') {
      row.push(cell);
      cell = '';
      cellStart = true;
    } else if (c === '\n' || c === '\r') {
      row.push(cell);
      rows.push(row);
      row = [];
      cell = '';
      cellStart = true;
      if (c === '\r' && text[i + 1] === '\n') i++;
    } else {
      cell += c;
      cellStart = false;
    }
    i++;
  }
  if (cell !== '' || row.length > 0) {
    row.push(cell);
    rows.push(row);
  }
  return rows;
}

/**
 * Teams pasted as rows of number, name and type. A first row whose number is not a number is taken for
 * a header; empty rows are skipped; a row that does not read is named and left out, the others kept.
 */
export function parseTeamPaste(text: string): TeamPaste {
  const teams: DraftTeam[] = [];
  const problems: string[] = [];
  splitTsv(text).forEach((cells, i) => {
    const [idText = '', name = '', typeName = ''] = cells.map((c) => c.trim());
    if (cells.every((c) => c.trim() === '')) return;
    const line = `${i + 1}行目`;
    const id = idText.normalize('NFKC');
    if (!/^\d{1,15}$/.test(id)) {
      if (i !== 0) problems.push(`${line}: チーム番号「${idText}」が数字ではありません。`);
      return;
    }
    if (!name) {
      problems.push(`${line}: チーム名がありません。`);
      return;
    }
    teams.push({ teamId: Number(id), teamName: name, typeName });
  });
  return { teams, problems };
}

/** The teams with the pasted ones added; a pasted number that exists replaces that team in its place. */
export function mergeTeams(existing: readonly DraftTeam[], pasted: readonly DraftTeam[]): DraftTeam[] {
  const byId = new Map(pasted.map((t) => [t.teamId, t]));
  const merged = existing.map((t) => {
    const replacement = byId.get(t.teamId);
    if (!replacement) return t;
    byId.delete(t.teamId);
    return replacement;
  });
  return [...merged, ...byId.values()];
}
