import { draftBlobs, resetDraftBlobs } from '../../../test/fakes/drafts';
import { flushDrafts, removeAllDrafts, setDraftsOwner } from '../../platform/drafts';
import { keepCommentDraft, resetCommentDrafts } from './commentDraft';

beforeEach(async () => {
  await removeAllDrafts();
  resetDraftBlobs();
  resetCommentDrafts();
  setDraftsOwner('57');
});

// A refused comment opened back into its box leaves the outbox once its text is on the device:
// the text must be written by the flush that follows, not a write window later.
it('a text kept is written by the next flush, even before the stored texts were read', async () => {
  await keepCommentDraft('57', '3', 'Falta señalizar');
  await flushDrafts();
  expect([...draftBlobs.map.keys()]).toEqual(['people/u57/comments/form']);
});
