import { discardOutboxEntry, openOutboxEntry } from '../../api/outbox';
import { GetEvidence } from '../../api/operations';
import { asRecord, type Id } from '../../api/records';
import { flushDrafts } from '../../platform/drafts';
import type { NavBase } from '../../shell/navigation';
import type { Operation } from '../../store/types';
import { setEvidenceReopen } from '../actions/evidenceDraft';
import { keepCommentDraft } from '../feed/commentDraft';
import { reopenReport } from '../reporting/reportForm';

type Context = {
  owner: string;
  tokenApp: unknown;
  dispatch: (operation: Operation) => unknown;
  nav: Pick<NavBase, 'navigate'>;
};

const asId = (v: unknown): Id | undefined => (typeof v === 'number' || typeof v === 'string' ? v : undefined);
const asText = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

/**
 * A save the back end refused, back in its own form with everything it held. It leaves the outbox
 * only once the form (and its draft) holds it.
 */
export async function reopenSave(id: string, { owner, tokenApp, dispatch, nav }: Context): Promise<boolean> {
  const opened = await openOutboxEntry(id);
  if (!opened) return false;
  const { record, files } = opened;
  const reopen = asRecord<Record<string, unknown>>(record.reopen) ?? {};
  if (record.kind === 'report') {
    if (!(await reopenReport(record.reopen, files, owner))) return false;
    await flushDrafts();
    await discardOutboxEntry(id);
    nav.navigate('Publication', {});
    return true;
  }
  if (record.kind === 'evidence') {
    const content = record.files[0] ? files[record.files[0].id] : null;
    const actionId = asText(reopen.actionId) ?? String(record.body.correctiveActionId ?? '');
    setEvidenceReopen({
      actionId,
      description: asText(reopen.description) ?? String(record.body.description ?? ''),
      fileName: asText(reopen.fileName) ?? 'evidencia.jpg',
      content: content ?? '',
      // it leaves the outbox once the form's draft holds the text and the picture
      onHeld: () => void discardOutboxEntry(id),
    });
    dispatch(GetEvidence(record.body.correctiveActionId, tokenApp));
    nav.navigate('NewEvedence', { id: asId(record.body.correctiveActionId) });
    return true;
  }
  if (record.kind === 'action') {
    nav.navigate('AccionCreateUpdate', {
      adid: asId(reopen.adid),
      id: asId(reopen.id),
      value: asText(reopen.value),
      companyName: asText(reopen.companyName),
      workarea: asText(reopen.workarea),
      positionName: asText(reopen.positionName),
      desc: asText(reopen.desc),
      date: asText(reopen.date),
      datevalue: asText(reopen.datevalue),
    });
    await discardOutboxEntry(id);
    return true;
  }
  const postId = record.body.announcmentId;
  const text = asText(record.body.comment) ?? '';
  await keepCommentDraft(owner, String(postId ?? ''), text);
  await flushDrafts();
  await discardOutboxEntry(id);
  nav.navigate('FullScreenView', { id: asId(postId) });
  return true;
}
