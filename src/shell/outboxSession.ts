import { useEffect } from 'react';

import {
  GetCorrectiveActions,
  GetCorrectiveActionsByAnnouncement,
  GetEvidence,
  GetPosts,
} from '../api/operations';
import { startOutbox, type OutboxRecord } from '../api/outbox';
import { useAppDispatch } from '../store/hooks';
import { useSignedInUser } from '../store/signedInUser';

/**
 * While someone is signed in, their pending saves are listed and sent (now, when the network or the
 * app comes back, and on the back-off); a save taken by the back end reloads the lists it touches.
 */
export function useOutboxSession(): void {
  const dispatch = useAppDispatch();
  const { userId, tokenApp } = useSignedInUser();
  useEffect(() => {
    if (userId === undefined || userId === null || userId === '') return;
    const onSent = (record: OutboxRecord) => {
      const body = record.body;
      if (record.kind === 'report' || record.kind === 'comment') dispatch(GetPosts(userId, tokenApp, 1));
      else if (record.kind === 'action') {
        dispatch(GetCorrectiveActionsByAnnouncement(body.announcmentId, tokenApp));
        dispatch(GetCorrectiveActions(userId, tokenApp));
      } else if (record.kind === 'evidence') dispatch(GetEvidence(body.correctiveActionId, tokenApp));
    };
    void startOutbox({ owner: String(userId), userId, tokenApp, onSent });
  }, [dispatch, userId, tokenApp]);
}
