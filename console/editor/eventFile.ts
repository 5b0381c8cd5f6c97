import { type Course, parseCourseLine } from '../../core/editor/courseLine';
import type { EventDraft } from '../../core/editor/EventDraft';
import { detailFromDraft, draftFromDetail } from '../../core/editor/eventDraftDetail';
import type { TeamMessage } from '../../core/eventDay/teamMessages';
import { RuleError } from '../../core/RuleError';

/** Marks a file as one of these, so that another JSON file is not taken for an event by mistake. */
export const EVENT_FILE_FORMAT = 'checkpoint-event';

/**
 * The whole event as one file: its detail as the app imports it, its course, and the messages sent to its
 * teams (kept for the record; importing the file does not send them again).
 */
export function eventFileText(
  draft: EventDraft,
  course: Course | null,
  messages: readonly TeamMessage[] = [],
): string {
  const file = { format: EVENT_FILE_FORMAT, version: 1, detail: detailFromDraft(draft), course, messages };
  return `${JSON.stringify(file, null, 2)}\n`;
}

/**
 * Reads an exported event, or a bare event detail (the hand-written files organisers have). A course
 * that is no line is dropped with a warning rather than losing the rest of the file.
 */
export function readEventFile(text: string): {
  draft: EventDraft;
  course: Course | null;
  warnings: string[];
} {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw new Error('JSON として読めないファイルです。');
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new Error('大会のファイルではありません。');
  }
  const file = json as { format?: unknown; detail?: unknown; course?: unknown; eventId?: unknown };
  if (file.format !== EVENT_FILE_FORMAT) {
    if (file.eventId === undefined)
      throw new Error('大会のファイルではありません（大会の書き出しか大会詳細の JSON を選んでください）。');
    return { draft: draftFromDetail(json), course: null, warnings: [] };
  }
  const warnings: string[] = [];
  let course: Course | null = null;
  if (file.course !== null && file.course !== undefined) {
    try {
      course = parseCourseLine(file.course);
    } catch (error) {
      if (!(error instanceof RuleError)) throw error;
      warnings.push(`コースは読み込みませんでした: ${error.message}`);
    }
  }
  return { draft: draftFromDetail(file.detail), course, warnings };
}
