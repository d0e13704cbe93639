import { asRecord } from '../../api/records';
import { createDraftGate } from '../../platform/draftGate';
import { onDraftsRemoved } from '../../platform/drafts';

/**
 * What is typed in the comment box of each publication, kept sealed on the device as it is typed,
 * so a reload or a stopped app loses nothing. One small record for the person signed in, the texts
 * by publication id; a text goes once the server has taken it, and every text at sign-out.
 */

export const COMMENT_DRAFT_KIND = 'comments';

type CommentDraftRecord = { owner: string; texts: Record<string, string> };

let texts: Record<string, string> = {};
/** Boxes changed in this run: what they hold now is newer than what was stored. */
const touched = new Set<string>();
let loading: Promise<void> | null = null;

function readRecord(value: unknown): CommentDraftRecord | null {
  const r = asRecord<CommentDraftRecord>(value);
  if (!r || typeof r.owner !== 'string') return null;
  const read: Record<string, string> = {};
  for (const [id, text] of Object.entries(asRecord<Record<string, unknown>>(r.texts) ?? {})) {
    if (typeof text === 'string' && text !== '') read[id] = text;
  }
  return { owner: r.owner, texts: read };
}

// Texts are written only once the stored ones are in, so the other publications' texts are kept.
const gate = createDraftGate(COMMENT_DRAFT_KIND, readRecord);

/** The stored texts, read once a run; another person's are removed unseen. */
function load(person: string): Promise<void> {
  if (loading && gate.owner === person) return loading;
  resetCommentDrafts();
  const found = gate.find(person);
  loading = found
    .then((record) => {
      if (!record || gate.owner !== person) return;
      for (const [id, text] of Object.entries(record.texts)) if (!touched.has(id)) texts[id] = text;
      gate.adopt();
    })
    .catch(() => {})
    .then(() => {
      if (gate.owner === person) gate.open(person);
    });
  return loading;
}

/** The text kept for a publication, once the stored texts are in. */
export async function commentDraftFor(person: string, postId: string): Promise<string> {
  await load(person);
  return gate.owner === person ? (texts[postId] ?? '') : '';
}

/**
 * After every change of a box: kept while it holds anything, let go when emptied. Resolves once the
 * drafts store has it, so a flush after it writes it.
 */
export function keepCommentDraft(person: string, postId: string, text: string): Promise<void> {
  const ready = load(person);
  touched.add(postId);
  if (text === '') delete texts[postId];
  else texts[postId] = text;
  // written once the stored texts are in, so the other publications' texts are written with it
  return ready.then(() => {
    if (gate.owner !== person) return;
    if (Object.keys(texts).length === 0) gate.clear();
    else gate.keep({ texts: { ...texts } });
  });
}

/** As at a new start of the app (sign-out, and tests). */
export function resetCommentDrafts(): void {
  texts = {};
  touched.clear();
  gate.reset();
  loading = null;
}

onDraftsRemoved(resetCommentDrafts);
