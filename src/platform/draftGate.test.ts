import { draftBlobs, resetDraftBlobs } from '../../test/fakes/drafts';
import { createDraftGate, type DraftGate, type DraftGateOptions } from './draftGate';
import {
  closeDrafts,
  flushDrafts,
  loadDraft,
  loadDraftFile,
  removeAllDrafts,
  removeDraftsOf,
  saveDraft,
  saveDraftFile,
  setDraftsOwner,
} from './drafts';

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
  // the forms' drafts of the person signed in
  setDraftsOwner('57');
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

describe('what the gate remembers', () => {
  it.each<[string, unknown]>([
    ['nothing', undefined],
    ['a record without the form text', { owner: '57' }],
    ['an owner that is not a text', { owner: 57, text: 'a' }],
  ])('a stored draft of %s is not offered, and is left as it is', async (_, stored) => {
    if (stored !== undefined) saveDraft('nota', stored);
    await flushDrafts();
    expect(await gateOf().find('57')).toBeNull();
    await flushDrafts();
    expect(await loadDraft('nota')).toEqual(stored ?? null);
  });

  it('starts with no owner and closed, and takes as owner the person it looked for or opened for', async () => {
    const gate = gateOf();
    expect(gate.kind).toBe('nota');
    expect([gate.owner, gate.isOpen]).toEqual(['', false]);
    await gate.find('61');
    expect([gate.owner, gate.isOpen]).toEqual(['61', false]);
    gate.open('57');
    expect([gate.owner, gate.isOpen]).toEqual(['57', true]);
  });

  it('offers once a run: a run that needs no look never offers', () => {
    const gate = gateOf();
    gate.markChecked();
    expect(gate.beginCheck()).toBe(false);
  });

  it.each<[string, (gate: DraftGate<Note>) => unknown, boolean]>([
    ['nothing was kept yet', () => {}, false],
    ['it adopted the stored draft', (gate) => gate.adopt(), true],
    ['it kept a value', (gate) => gate.keep({ text: 'b' }), true],
    ['it kept a value that left with a save', (gate) => (gate.keep({ text: 'b' }), gate.forget()), false],
  ])('clearing an open form when %s', async (_, before, removes) => {
    saveDraft('nota', { owner: '57', text: 'a' });
    await flushDrafts();
    const gate = gateOf();
    gate.open('57');
    await before(gate);
    expect(gate.clear()).toBe(removes);
    await flushDrafts();
    expect((await loadDraft('nota')) === null).toBe(removes);
  });

  it('drop removes the draft, and a clear after it has nothing to remove', async () => {
    const gate = gateOf();
    gate.open('57');
    gate.keep({ text: 'b' });
    await gate.drop();
    expect(await loadDraft('nota')).toBeNull();
    expect(gate.clear()).toBe(false);
  });

  it('sign-out forgets all it held, its owner too; a disposed gate no longer follows it', async () => {
    const [followed, disposed] = [gateOf(), gateOf()];
    for (const gate of [followed, disposed]) {
      gate.beginCheck();
      gate.open('57');
      gate.adopt();
    }
    disposed.dispose();
    await removeAllDrafts();

    expect([followed.owner, followed.isOpen, followed.beginCheck(), followed.clear()]).toEqual([
      '',
      false,
      true,
      false,
    ]);
    expect([disposed.owner, disposed.isOpen, disposed.beginCheck(), disposed.clear()]).toEqual([
      '57',
      true,
      false,
      true,
    ]);
  });
});

describe('one phone, two people', () => {
  /** What a form does when it opens for `person`: the offer once a run, then it writes as theirs. */
  async function opens(gate: DraftGate<Note>, person: string) {
    setDraftsOwner(person);
    expect(gate.beginCheck()).toBe(true);
    const offered = await gate.find(person);
    gate.open(person);
    return offered;
  }

  it("keeps A's draft and its file for A alone while B uses the same form, and each sign-out takes only its own", async () => {
    const gate = gateOf();
    expect(await opens(gate, '57')).toBeNull();
    gate.keep({ text: 'de A, a medias' });
    await saveDraftFile('nota', 'foto', 'QUFB');
    // the back end ends A's session: what the form held is written, and the form forgets it
    await closeDrafts();
    setDraftsOwner(null);
    expect(gate.isOpen).toBe(false);

    // B signs in, opens the same form: nothing of A's is offered, and what B keeps is B's
    expect(await opens(gate, '61')).toBeNull();
    expect(await loadDraftFile('nota', 'foto')).toBeNull();
    gate.keep({ text: 'de B' });
    await saveDraftFile('nota', 'foto', 'QkJC');
    await flushDrafts();
    expect(await loadDraft('nota')).toEqual({ owner: '61', text: 'de B' });
    await removeDraftsOf('61');
    setDraftsOwner(null);

    // A signs in again: offered as usual, with the file
    expect(await opens(gate, '57')).toEqual({ text: 'de A, a medias' });
    expect(await loadDraftFile('nota', 'foto')).toBe('QUFB');

    // C's session had ended too; A's deliberate sign-out leaves C's draft
    setDraftsOwner('62');
    saveDraft('nota', { owner: '62', text: 'de C' });
    await flushDrafts();
    setDraftsOwner('57');
    await removeDraftsOf('57');
    setDraftsOwner('57');
    expect(await loadDraft('nota')).toBeNull();
    expect(await loadDraftFile('nota', 'foto')).toBeNull();
    setDraftsOwner('62');
    expect(await loadDraft('nota')).toEqual({ owner: '62', text: 'de C' });
    expect([...draftBlobs.map.keys()]).toEqual(['people/u62/nota/form']);
  });

  it('a form still writing once nobody is signed in writes nowhere, and a write asked before the change stays with its person', async () => {
    setDraftsOwner('57');
    saveDraft('nota', { owner: '57', text: 'antes del cierre' });
    setDraftsOwner(null);
    saveDraft('nota', { owner: '57', text: 'tarde' });
    await saveDraftFile('nota', 'foto', 'QUFB');
    await flushDrafts();
    expect(await loadDraft('nota')).toBeNull();
    setDraftsOwner('61');
    expect(await loadDraft('nota')).toBeNull();
    expect([...draftBlobs.map.keys()]).toEqual(['people/u57/nota/form']);
    setDraftsOwner('57');
    expect(await loadDraft('nota')).toEqual({ owner: '57', text: 'antes del cierre' });
  });
});
