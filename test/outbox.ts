import { act } from '@testing-library/react-native';

import { enqueueSave, newSaveKey } from '../src/api/outbox';

/** A comment waiting, put straight into the outbox of the person signed in. */
export const queueComment = (text: string) =>
  act(async () => {
    await enqueueSave({
      key: newSaveKey(),
      kind: 'comment',
      path: 'sso/insertComment',
      body: { announcmentId: 3, userId: 57, comment: text },
      title: text,
    });
  });
