import { draftBlobs, resetDraftBlobs } from '../../test/fakes/drafts';
import { createDraftGate, type DraftGateOptions } from './draftGate';
import { flushDrafts, loadDraft, removeAllDrafts, saveDraft } from './drafts';

type Note = { owner?: string; text: string };
const readNote = (value: unknown): Note | null => {
  const text = (value as { text?: unknown } | null)?.text;
  return typeof text === 'string' ? { text } : null;
};

let made: { dispose(): void }[] = [];
const gateOf = (options?: DraftGateOptions) => {
  const gate = createDraftGate<Note>('nota', readNote, options);
  made.push(gate);
  return gate;
};

beforeEach(async () => {
  await removeAllDrafts();
  resetDraftBlobs();
});
afterEach(() => {
  for (const gate of made) gate.dispose();
  made = [];
});

describe('the draft gate', () => {
  it.each([
    ['the same person', { owner: '57', text: 'a' }, {}, { text: 'a' }, true],
    ['another person', { owner: '61', text: 'a' }, {}, null, false],
    ['no owner', { text: 'a' }, {}, null, true],
    [
      'no owner, where that is the signed-in person',
      { text: 'a' },
      { ownerless: 'signedIn' },
      { text: 'a' },
      true,
    ],
  ] as const)('a stored draft of %s', async (_, stored, options, found, kept) => {
    saveDraft('nota', stored);
    await flushDrafts();
    expect(await gateOf(options as DraftGateOptions).find('57')).toEqual(found);
    await flushDrafts();
    // another person's goes unseen; one that cannot be told apart is left as it is
    expect((await loadDraft('nota')) !== null).toBe(kept);
  });

  it('writes nothing until it opens, stamps its owner, clears only what it kept, and sign-out closes it', async () => {
    const gate = gateOf();
    expect(gate.beginCheck()).toBe(true);
    expect(gate.beginCheck()).toBe(false);
    gate.keep({ text: 'antes de la respuesta' });
    expect(gate.clear()).toBe(false);
    await flushDrafts();
    expect(draftBlobs.map.size).toBe(0);

    gate.open('57');
    // a record that still names someone else is kept as the gate's person's
    const stale: Note = { owner: '61', text: 'escrito' };
    gate.keep(stale);
    await flushDrafts();
    expect(await loadDraft('nota')).toEqual({ owner: '57', text: 'escrito' });
    expect(gate.clear()).toBe(true);
    expect(gate.clear()).toBe(false);
    await flushDrafts();
    expect(await loadDraft('nota')).toBeNull();

    gate.keep({ text: 'de nuevo' });
    await removeAllDrafts();
    // what the last person's form still writes after sign-out goes nowhere, and the next run looks again
    gate.keep({ text: 'tarde' });
    await flushDrafts();
    expect(draftBlobs.map.size).toBe(0);
    expect(gate.isOpen).toBe(false);
    expect(gate.beginCheck()).toBe(true);
  });
});
