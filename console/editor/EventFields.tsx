/*
 * Draws the form for an event's own details and turns edits into 'event' actions as they are
 * typed. Values come from the draft, are shown as text, and go back through numberOrNull or
 * fromLocalInput, which give null for input they cannot read. The late penalty bands are the
 * exception: their text is kept in local state, and the draft receives them only when they parse.
 */
import { useState } from 'react';

import type { EventDraft } from '../../core/editor/EventDraft';
import { latePenaltyBandsText, parseLatePenaltyBands } from '../../core/editor/latePenaltyText';
import type { EditorAction } from './editorState';
import { fromLocalInput, numberOrNull, toLocalInput } from './fieldValues';

interface EventFieldsProps {
  draft: EventDraft;
  /** An event already imported keeps its id: the check-ins are filed under it. */
  idFixed: boolean;
  dispatch: (action: EditorAction) => void;
}

/**
 * Null numbers reach the inputs as '' because React treats a null value as uncontrolled, and the
 * field would then keep its old text when the draft changes.
 */
export function EventFields({ draft, idFixed, dispatch }: EventFieldsProps) {
  // The reducer merges the patch one level deep, so a nested value such as latePenalty has to be
  // sent whole.
  const set = (patch: Partial<EventDraft>) => dispatch({ type: 'event', patch });
  return (
    <fieldset className="editor-fields">
      <legend>大会</legend>
      <label>
        大会ID
        <input
          type="number"
          min={0}
          value={draft.eventId ?? ''}
          disabled={idFixed}
          onChange={(e) => set({ eventId: numberOrNull(e.target.value) })}
        />
      </label>
      <label className="wide">
        大会名
        <input value={draft.eventName} onChange={(e) => set({ eventName: e.target.value })} />
      </label>
      <label>
        申込サイトの大会ID
        <input
          type="number"
          min={0}
          value={draft.plevixEventId ?? ''}
          onChange={(e) => set({ plevixEventId: numberOrNull(e.target.value) })}
        />
      </label>
      <label className="wide">
        大会ページのアドレス
        <input
          type="url"
          placeholder="https://…"
          value={draft.plevixEventUrl}
          onChange={(e) => set({ plevixEventUrl: e.target.value.trim() })}
        />
      </label>
      <label>
        開始
        <input
          type="datetime-local"
          value={toLocalInput(draft.startsAt)}
          onChange={(e) => set({ startsAt: fromLocalInput(e.target.value) })}
        />
      </label>
      <label>
        終了
        <input
          type="datetime-local"
          value={toLocalInput(draft.endsAt)}
          onChange={(e) => set({ endsAt: fromLocalInput(e.target.value) })}
        />
      </label>
      <label>
        制限時間（分）
        <input
          type="number"
          min={1}
          value={draft.timeLimitMinutes ?? ''}
          onChange={(e) => set({ timeLimitMinutes: numberOrNull(e.target.value) })}
        />
      </label>
      <LatePenaltyFields draft={draft} set={set} />
    </fieldset>
  );
}

/**
 * The late penalty table: bands as "minutes late from : points a minute" ("0:1, 5:10"), and the cut-off in
 * minutes late past which the CP points count 0 and the team is placed over time. An empty band field is
 * no table.
 */
function LatePenaltyFields({ draft, set }: { draft: EventDraft; set: (patch: Partial<EventDraft>) => void }) {
  // Half-typed bands cannot be stored in the draft, so the text lives here. The initialiser runs
  // on mount only, and the text then stays as typed.
  const [text, setText] = useState(() => latePenaltyBandsText(draft.latePenalty?.bands ?? []));
  const bands = parseLatePenaltyBands(text);
  const unreadable = text.trim() !== '' && bands === null;
  // Blank text clears the table, and the cut-off goes with it. Text that does not parse changes
  // only the field, so the draft keeps the last readable table. With a cut-off of 30, changing
  // "0:1" to "0:1, 5:10" stores the new bands and still 30; after clearing the field, new bands
  // start with a null cut-off.
  const setBands = (typed: string) => {
    setText(typed);
    const read = parseLatePenaltyBands(typed);
    if (typed.trim() === '') set({ latePenalty: null });
    else if (read)
      set({ latePenalty: { bands: read, zeroAfterMinutes: draft.latePenalty?.zeroAfterMinutes ?? null } });
  };
  // The cut-off is stored inside latePenalty, so its field is disabled until there is a table to
  // hold it.
  return (
    <>
      <label className="wide">
        遅延ペナルティ（遅れ何分から:1分あたりの点数）
        <input placeholder="0:1, 5:10" value={text} onChange={(e) => setBands(e.target.value)} />
        {unreadable && <span className="error">「0:1, 5:10」のように入力してください</span>}
      </label>
      <label>
        打ち切り（遅れ何分を超えたらCPの得点0）
        <input
          type="number"
          min={0}
          disabled={draft.latePenalty === null}
          value={draft.latePenalty?.zeroAfterMinutes ?? ''}
          onChange={(e) =>
            draft.latePenalty &&
            set({ latePenalty: { ...draft.latePenalty, zeroAfterMinutes: numberOrNull(e.target.value) } })
          }
        />
      </label>
    </>
  );
}
