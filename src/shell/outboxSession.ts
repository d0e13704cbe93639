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
    // each list once, however many saves of the pass touched it
    const onPassSent = (records: OutboxRecord[]) => {
      const actions = new Set<unknown>();
      const evidences = new Set<unknown>();
      let feed = false;
      let dashboard = false;
      for (const { kind, body } of records) {
        if (kind === 'report' || kind === 'comment') feed = true;
        else if (kind === 'action') {
          dashboard = true;
          actions.add(body.announcmentId);
        } else if (kind === 'evidence') evidences.add(body.correctiveActionId);
      }
      if (feed) dispatch(GetPosts(userId, tokenApp, 1));
      if (dashboard) dispatch(GetCorrectiveActions(userId, tokenApp));
      for (const adid of actions) dispatch(GetCorrectiveActionsByAnnouncement(adid, tokenApp));
      for (const id of evidences) dispatch(GetEvidence(id, tokenApp));
    };
    void startOutbox({ owner: String(userId), userId, tokenApp, onPassSent });
  }, [dispatch, userId, tokenApp]);
}
