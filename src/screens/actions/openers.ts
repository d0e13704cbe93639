import { GetCorrectiveActionsByAnnouncement, GetEvidence, GetPublication } from '../../api/operations';
import type { NavBase } from '../../shell/navigation';
import type { Dispatch } from '../../store/types';

/** Loads one action with its evidence and opens the evidence screen at once; it fills in on the answer. */
export function openEvidence(
  dispatch: Dispatch,
  nav: NavBase,
  correctiveActionId: unknown,
  tokenApp: unknown,
) {
  dispatch(GetEvidence(correctiveActionId, tokenApp));
  const id =
    typeof correctiveActionId === 'number' || typeof correctiveActionId === 'string'
      ? correctiveActionId
      : undefined;
  // the screen is told which action it shows: the slice may still hold the last one opened
  nav.navigate('Evedence', { id });
}

/** Loads an action's announcement and opens its detail read-only, without waiting for the answers. */
export function openPublication(
  dispatch: Dispatch,
  nav: NavBase,
  announcementId: unknown,
  tokenApp: unknown,
) {
  dispatch(GetCorrectiveActionsByAnnouncement(announcementId, tokenApp));
  dispatch(GetPublication(announcementId, tokenApp));
  const id =
    typeof announcementId === 'number' || typeof announcementId === 'string' ? announcementId : undefined;
  nav.navigate('Anuncio', { flag: 'Home', idAd: id, adid: id, agregarAccion: false });
}
