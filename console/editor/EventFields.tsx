import type { EventDraft } from '../../core/editor/EventDraft';
import type { EditorAction } from './editorState';
import { fromLocalInput, numberOrNull, toLocalInput } from './fieldValues';

interface EventFieldsProps {
  draft: EventDraft;
  /** An event already imported keeps its id: the check-ins are filed under it. */
  idFixed: boolean;
  dispatch: (action: EditorAction) => void;
}

export function EventFields({ draft, idFixed, dispatch }: EventFieldsProps) {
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
    </fieldset>
  );
}
