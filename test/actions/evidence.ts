import { removeAllDrafts } from '../../src/platform/drafts';
import { restartEvidenceDrafts } from '../../src/screens/actions/evidenceDraft';
import { resetEvidenceMedia } from '../../src/screens/actions/evidenceMedia';
import { resetDraftBlobs } from '../fakes/drafts';
import { resetMedia } from '../fakes/media';

/** Nothing left by the test before: no drafts or their files, no picked media, a fresh evidence form. */
export async function freshEvidenceDevice() {
  await removeAllDrafts();
  resetDraftBlobs();
  resetEvidenceMedia();
  restartEvidenceDrafts();
  resetMedia();
}
