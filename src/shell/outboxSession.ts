import { useEffect } from 'react';

import {
  EndSession,
  GetCorrectiveActions,
  GetCorrectiveActionsByAnnouncement,
  GetEvidence,
  GetPosts,
} from '../api/operations';
import { KIND_LABEL, startOutbox, type OutboxRecord, type SaveKind } from '../api/outbox';
import { sameId } from '../api/records';
import { onSessionRefused } from '../api/request';
import { notify } from '../platform/notify';
import { navigationRef, switchTo } from './navigation';
import { untilWritten } from '../store/createStore';
import { useAppDispatch } from '../store/hooks';
import { useSignedInUser } from '../store/signedInUser';

type Shown = { name: string; params?: object } | undefined;

/**
 * What a pass that sent `records` reloads: each list once, however many saves touched it. The
 * announcement detail and the evidence screen each draw one record from a slice they share with every
 * other record: only the record on screen is reloaded, so the screen never changes to another one's.
 */
export function reloadsAfterPass(records: OutboxRecord[], shown: Shown) {
  const params = (shown?.params ?? {}) as { adid?: unknown; id?: unknown };
  const kinds = new Set(records.map((r) => r.kind));
  const touches = (kind: SaveKind, field: string, id: unknown) =>
    id !== undefined && records.some((r) => r.kind === kind && sameId(r.body[field], id));
  const onDetail = shown?.name === 'Anuncio' ? params.adid : undefined;
  const onEvidence = shown?.name === 'Evedence' || shown?.name === 'NewEvedence' ? params.id : undefined;
  return {
    feed: kinds.has('report') || kinds.has('comment'),
    dashboard: kinds.has('action'),
    actionsOf: touches('action', 'announcmentId', onDetail) ? onDetail : undefined,
    evidenceOf: touches('evidence', 'correctiveActionId', onEvidence) ? onEvidence : undefined,
  };
}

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
    const onPassSent = (records: OutboxRecord[]) => {
      const { feed, dashboard, actionsOf, evidenceOf } = reloadsAfterPass(
        records,
        navigationRef.isReady() ? navigationRef.getCurrentRoute() : undefined,
      );
      if (feed) dispatch(GetPosts(userId, tokenApp, 1));
      if (dashboard) dispatch(GetCorrectiveActions(userId, tokenApp));
      if (actionsOf !== undefined) dispatch(GetCorrectiveActionsByAnnouncement(actionsOf, tokenApp));
      if (evidenceOf !== undefined) dispatch(GetEvidence(evidenceOf, tokenApp));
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
