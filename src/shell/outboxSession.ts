import { useEffect } from 'react';

import {
  EndSession,
  GetCorrectiveActions,
  GetCorrectiveActionsByAnnouncement,
  GetEvidence,
  GetPosts,
} from '../api/operations';
import { KIND_LABEL, startOutbox, type OutboxRecord } from '../api/outbox';
import { onSessionRefused } from '../api/request';
import { notify } from '../platform/notify';
import { switchTo } from './navigation';
import { untilWritten } from '../store/createStore';
import { useAppDispatch } from '../store/hooks';
import { useSignedInUser } from '../store/signedInUser';

/**
 * While someone is signed in, their pending saves are listed and sent (now, when the network or the
 * app comes back, and on the back-off); a save taken by the back end reloads the lists it touches.
 */
export function useOutboxSession(): void {
  const dispatch = useAppDispatch();
  const { userId, tokenApp } = useSignedInUser();
  const signedIn = userId !== undefined && userId !== null && userId !== '';
  // A refused session leads to the sign-in once, however many requests met it.
  useEffect(() => {
    if (!signedIn) return;
    let ended = false;
    return onSessionRefused(() => {
      if (ended) return;
      ended = true;
      void (async () => {
        try {
          await dispatch(EndSession());
          // signed out on the device before the sign-in shows, so a reload at once keeps it so
          await untilWritten(dispatch);
        } finally {
          switchTo('Auth');
        }
      })().catch(() => {});
    });
  }, [dispatch, signedIn]);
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
    // refused when nobody was waiting on it: said at once, and kept to be opened again
    const onRejected = (record: OutboxRecord, message: string) =>
      notify.alert(
        `Rechazado: ${message}`,
        `${KIND_LABEL[record.kind]}: ${record.title.slice(0, 80)}. Puede abrirlo en "Envíos pendientes".`,
      );
    void startOutbox({ owner: String(userId), userId, tokenApp, onPassSent, onRejected });
  }, [dispatch, userId, tokenApp]);
}
