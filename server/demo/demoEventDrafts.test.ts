/*
 * Takes the demo events through the editor's draft form and back, and checks that none of them
 * opens with validation faults.
 */
import { detailFromDraft, draftFromDetail } from '../../core/editor/eventDraftDetail';
import { validateDraft } from '../../core/editor/validateDraft';
import { demoEventDetails } from './demoEvents';

describe('the demo events in the editor', () => {
  test('every demo event opens as a draft without faults and is published as the app read it', () => {
    for (const detail of demoEventDetails()) {
      const opened = draftFromDetail(detail);
      expect(validateDraft(opened)).toEqual([]);
      // Drafts are compared here because a detail that leaves fields out may come back with them
      // filled in.
      expect(draftFromDetail(detailFromDraft(opened))).toEqual(opened);
    }
    // Event 1997 spells out every flag and field, so it comes back exactly.
    expect(detailFromDraft(draftFromDetail(demoEventDetails()[0]))).toEqual(demoEventDetails()[0]);
  });
});
