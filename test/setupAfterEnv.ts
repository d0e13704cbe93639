import { configure } from '@testing-library/react-native';

// waitFor and findBy wait for what must happen; on a busy machine 1 s is not always enough.
configure({ asyncUtilTimeout: 5_000 });

// The pending saves live for the run of the app: each test starts with none, and none of a test is
// sent during the next one.
afterEach(async () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- only once the test's own mocks are set
  const { outboxSettled, stopOutbox } = require('../src/api/outbox') as typeof import('../src/api/outbox');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { draftBlobs } = require('./fakes/drafts') as typeof import('./fakes/drafts');
  stopOutbox();
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { setDraftsOwner } = require('../src/platform/drafts') as typeof import('../src/platform/drafts');
  // nobody's drafts are open when the next test starts
  setDraftsOwner(null);
  // a save still being sealed when the test ended lands first, so it is cleared with the rest
  await outboxSettled();
  for (const key of [...draftBlobs.map.keys()]) {
    if (key.startsWith('outbox/') || key.startsWith('journal/')) draftBlobs.map.delete(key);
  }
});
