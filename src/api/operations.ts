import { load, operation, quietly } from './exchange';
import { asRecord, hasId, isCompleted, isRefusal, refusalMessage, type UserData } from './records';
import { withQuery } from './request';
import { stopOutbox } from './outbox';
import { closeDrafts, removeDraftsOf } from '../platform/drafts';
import { forgetPictures } from '../platform/offlineShell';
import { notify } from '../platform/notify';
import * as T from '../store/actionTypes';
import type { Operation } from '../store/types';

export { EjecutarComando, GetPapeletas } from './procedures';

/** A save's own key, sent on every attempt, and what to do when no answer came. */
export type SaveAttempt = { key?: string; onUnanswered?: () => void };

// Every operation resolves once its exchange has ended and its actions are dispatched; it never rejects,
// so a screen may await it to order a reload after a save.

export function Login(body: string, onSuccess?: (answer: UserData) => void): Operation {
  return operation(
    { method: 'POST', path: 'login/qmv', body, anonymous: true },
    {
      req: T.LOGIN_REQ,
      fail: T.LOGIN_FAIL,
      answered: (put, answer) => {
        if (answer === null) {
          notify.alert('Credenciales incorrectas');
          put({ type: T.LOGIN_FAIL });
          return;
        }
        const record = asRecord<UserData>(answer);
        const message = record?.message as unknown;
        const hasMessage = message !== undefined && message !== null && message !== '';
        const signedIn = hasId(record?.userId);
        if (hasMessage) notify.toast(String(message));
        if (signedIn) notify.toast('Ingreso correcto');
        if (signedIn) put({ type: T.LOGIN_SUC, payload: answer });
        if (hasMessage) put({ type: T.LOGIN_FAIL });
        if (signedIn) quietly(() => onSuccess?.(answer as UserData));
        // an answer with neither field would leave the form busy for ever
        if (!hasMessage && !signedIn) put({ type: T.LOGIN_FAIL });
      },
    },
  );
}

/** Sign-out is local: the server is not told. */
export function Logout(): Operation {
  return async (dispatch, getState) => {
    let owner = '';
    quietly(() => {
      const id = asRecord<UserData>(getState().auth.userData)?.userId;
      owner = id === undefined || id === null ? '' : String(id);
    });
    quietly(() => dispatch({ type: T.LOGOUT_SUC }));
    // nothing of this person's pending saves is counted or sent from now on; the drafts' removal takes them
    quietly(stopOutbox);
    // The next person to sign in on this phone must not be offered the last one's unsent forms; the
    // saves of someone whose session the back end ended stay for them.
    await removeDraftsOf(owner).catch(() => {});
    await forgetPictures();
  };
}

export const SESSION_ENDED =
  'Su sesión expiró. Inicie sesión nuevamente: lo que dejó sin enviar se enviará entonces.';

/**
 * The back end refused the session (401): not a sign-out. The person is led to sign in again; their
 * drafts and pending saves stay sealed on the device for them, and are neither shown, counted nor sent
 * until they are signed in again.
 */
export function EndSession(): Operation {
  return async (dispatch) => {
    quietly(() => notify.alert(SESSION_ENDED));
    quietly(stopOutbox);
    quietly(() => dispatch({ type: T.LOGOUT_SUC }));
    await closeDrafts().catch(() => {});
    // whoever signs in next on this phone inherits none of the pictures seen
    await forgetPictures();
  };
}

export function GetPosts(userId: unknown, tokenApp: unknown, pageNumber: number): Operation {
  return operation(
    {
      method: 'POST',
      path: 'sso/getPublicationsList',
      body: JSON.stringify({ userId, pageSize: 1000, pageNumber }),
      tokenApp,
    },
    {
      req: T.GET_POSTS_REQ,
      fail: T.GET_POSTS_FAIL,
      answered: (put, answer) => {
        put({ type: T.GET_POSTS_SUC, payload: answer });
        // a loaded feed also ends the report form's busy state
        put({ type: T.SaveAnnouncement_FAIL, payload: answer });
      },
    },
  );
}

export function GetCorrectiveActions(userId: unknown, tokenApp: unknown): Operation {
  return load(
    { method: 'GET', path: withQuery('sso/getCorrectiveActions', 'userId', userId), tokenApp },
    T.GET_getCorrectiveActions_REQ,
    T.GET_getCorrectiveActions_SUC,
    T.GET_getCorrectiveActions_FAIL,
  );
}

/** `quiet`: a screen asking again, after its opener's ask already told of a lost connection. */
export function GetEvidence(correctiveActionId: unknown, tokenApp: unknown, quiet = false): Operation {
  return load(
    { method: 'GET', path: withQuery('sso/getCorrectiveAction', 'id', correctiveActionId), tokenApp, quiet },
    T.GET_GetEvidence_REQ,
    T.GET_GetEvidence_SUC,
    T.GET_GetEvidence_FAIL,
  );
}

export const EVIDENCE_REFUSED = 'No se pudo guardar la evidencia';

/** `onSaved` runs after the success action, only when the server took the evidence. */
export function CreateEvidence(
  body: string,
  tokenApp: unknown,
  onSaved?: () => void,
  attempt: SaveAttempt = {},
): Operation {
  return operation(
    { method: 'POST', path: 'sso/createEvidence', body, tokenApp, idempotencyKey: attempt.key },
    {
      unanswered: attempt.onUnanswered,
      req: T.createEvidence_REQ,
      fail: T.createEvidence_FAIL,
      answered: (put, answer) => {
        // A refusal is not a save: no "saved" toast, and the form keeps what was typed and chosen.
        if (isRefusal(answer)) {
          notify.alert(refusalMessage(answer) ?? EVIDENCE_REFUSED);
          put({ type: T.createEvidence_FAIL });
          return;
        }
        notify.toast('Evidencia guardada');
        put({ type: T.createEvidence_SUC, payload: answer });
        quietly(() => onSaved?.());
      },
    },
  );
}

export function GetAnnouncementData(userId: unknown, tokenApp: unknown): Operation {
  return load(
    { method: 'GET', path: withQuery('sso/getAnnouncementData', 'idUser', userId), tokenApp },
    T.GET_GetAnnouncementData_REQ,
    T.GET_GetAnnouncementData_SUC,
    T.GET_GetAnnouncementData_FAIL,
  );
}

export function GetPublication(publicationId: unknown, tokenApp: unknown): Operation {
  return load(
    { method: 'GET', path: withQuery('sso/getPublication', 'id', publicationId), tokenApp },
    T.GET_getPublication_REQ,
    T.GET_getPublication_SUC,
    T.GET_getPublication_FAIL,
  );
}

export const REPORT_REFUSED = 'No se pudo grabar el reporte';

/** `onSaved` runs first, and only when the server took the report. */
export function SaveAnnouncement(
  body: string,
  tokenApp: unknown,
  onSaved?: () => void,
  attempt: SaveAttempt = {},
): Operation {
  return operation(
    { method: 'POST', path: 'sso/saveAnnouncement', body, tokenApp, idempotencyKey: attempt.key },
    {
      unanswered: attempt.onUnanswered,
      req: T.SaveAnnouncement_REQ,
      fail: T.SaveAnnouncement_FAIL,
      answered: (put, answer) => {
        // A refusal is not a save: the form keeps everything for another try.
        if (isRefusal(answer)) {
          notify.alert(refusalMessage(answer) ?? REPORT_REFUSED);
          put({ type: T.SaveAnnouncement_FAIL });
          return;
        }
        quietly(() => onSaved?.());
        notify.toast('Grabado correctamente');
        put({ type: T.SaveAnnouncement_SUC, payload: answer });
      },
    },
  );
}

function likeOperation(
  path: string,
  body: string,
  tokenApp: unknown,
  req: string,
  suc: string,
  fail: string,
) {
  return operation(
    { method: 'POST', path, body, tokenApp },
    {
      req,
      fail,
      answered: (put, answer) => {
        if (isCompleted(answer)) put({ type: suc, payload: answer });
      },
    },
  );
}

export function Like(body: string, tokenApp: unknown): Operation {
  return likeOperation('sso/like', body, tokenApp, T.LIKE_REQ, T.LIKE_SUC, T.LIKE_FAIL);
}

export function UnLike(body: string, tokenApp: unknown): Operation {
  return likeOperation('sso/unlike', body, tokenApp, T.UNLIKE_REQ, T.UNLIKE_SUC, T.UNLIKE_FAIL);
}

export function GetCorrectiveActionsByAnnouncement(publicationId: unknown, tokenApp: unknown): Operation {
  return load(
    {
      method: 'GET',
      path: withQuery('sso/getCorrectiveActionsByAnnouncement', 'idAd', publicationId),
      tokenApp,
    },
    T.GET_getCorrectiveActionsByAnnouncement_REQ,
    T.GET_getCorrectiveActionsByAnnouncement_SUC,
    T.GET_getCorrectiveActionsByAnnouncement_FAIL,
  );
}

export const ACTION_REFUSED = 'No se pudo guardar la acción correctiva';

/**
 * `onAnswered` runs once the server has answered, refusal included (after the success or failure
 * action), so a list reloaded there holds whatever the server stored.
 */
export function CreateCorrectiveAction(
  body: string,
  tokenApp: unknown,
  onAnswered?: () => void,
  attempt: SaveAttempt = {},
): Operation {
  return operation(
    { method: 'POST', path: 'sso/createCorrectiveAction', body, tokenApp, idempotencyKey: attempt.key },
    {
      unanswered: attempt.onUnanswered,
      req: T.GET_createCorrectiveAction_REQ,
      fail: T.GET_createCorrectiveAction_FAIL,
      answered: (put, answer) => {
        if (isRefusal(answer)) {
          notify.alert(refusalMessage(answer) ?? ACTION_REFUSED);
          put({ type: T.GET_createCorrectiveAction_FAIL });
        } else {
          notify.toast('Grabado correctamente');
          put({ type: T.GET_createCorrectiveAction_SUC, payload: answer });
        }
        quietly(() => onAnswered?.());
      },
    },
  );
}
