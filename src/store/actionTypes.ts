// Every type's text equals its name; the server operations and the reducers share these.
export const LOGIN_REQ = 'LOGIN_REQ';
/**
 * The tests see its payload become auth.userData. It is in createStore's WRITE_THROUGH set, so the
 * store flushes as soon as the reducers have handled it.
 */
export const LOGIN_SUC = 'LOGIN_SUC';
export const LOGIN_FAIL = 'LOGIN_FAIL';
/**
 * Clears more than auth: the persistence tests expect the getcas list to be empty after it too.
 */
export const LOGOUT_SUC = 'LOGOUT_SUC';

export const GET_POSTS_REQ = 'GET_POSTS_REQ';
/**
 * The payload becomes posts.Posts. This type is not written through, so the change may wait for
 * the write window unless something flushes.
 */
export const GET_POSTS_SUC = 'GET_POSTS_SUC';
export const GET_POSTS_FAIL = 'GET_POSTS_FAIL';

export const LIKE_REQ = 'LIKE_REQ';
export const LIKE_SUC = 'LIKE_SUC';
export const LIKE_FAIL = 'LIKE_FAIL';
export const UNLIKE_REQ = 'UNLIKE_REQ';
export const UNLIKE_SUC = 'UNLIKE_SUC';
export const UNLIKE_FAIL = 'UNLIKE_FAIL';

export const GET_getCorrectiveActions_REQ = 'GET_getCorrectiveActions_REQ';
export const GET_getCorrectiveActions_SUC = 'GET_getCorrectiveActions_SUC';
export const GET_getCorrectiveActions_FAIL = 'GET_getCorrectiveActions_FAIL';

/**
 * Sets getpap.isLoading, which is stored like the rest of the slice: a restart before the answer
 * restores it as true.
 */
export const GET_getPapeletas_REQ = 'GET_getPapeletas_REQ';
export const GET_getPapeletas_SUC = 'GET_getPapeletas_SUC';
export const GET_getPapeletas_FAIL = 'GET_getPapeletas_FAIL';

export const GET_GetEvidence_REQ = 'GET_GetEvidence_REQ';
export const GET_GetEvidence_SUC = 'GET_GetEvidence_SUC';
export const GET_GetEvidence_FAIL = 'GET_GetEvidence_FAIL';

export const createEvidence_REQ = 'createEvidence_REQ';
/**
 * Written through at once; renaming the constant means changing WRITE_THROUGH in createStore as
 * well.
 */
export const createEvidence_SUC = 'createEvidence_SUC';
export const createEvidence_FAIL = 'createEvidence_FAIL';

export const GET_GetAnnouncementData_REQ = 'GET_GetAnnouncementData_REQ';
export const GET_GetAnnouncementData_SUC = 'GET_GetAnnouncementData_SUC';
export const GET_GetAnnouncementData_FAIL = 'GET_GetAnnouncementData_FAIL';

export const GET_getPublication_REQ = 'GET_getPublication_REQ';
export const GET_getPublication_SUC = 'GET_getPublication_SUC';
export const GET_getPublication_FAIL = 'GET_getPublication_FAIL';

export const GET_getCorrectiveActionsByAnnouncement_REQ = 'GET_getCorrectiveActionsByAnnouncement_REQ';
export const GET_getCorrectiveActionsByAnnouncement_SUC = 'GET_getCorrectiveActionsByAnnouncement_SUC';
export const GET_getCorrectiveActionsByAnnouncement_FAIL = 'GET_getCorrectiveActionsByAnnouncement_FAIL';

export const GET_createCorrectiveAction_REQ = 'GET_createCorrectiveAction_REQ';
/**
 * Unlike the other GET_ types, this one is in WRITE_THROUGH, so its change does not wait for the
 * write window.
 */
export const GET_createCorrectiveAction_SUC = 'GET_createCorrectiveAction_SUC';
export const GET_createCorrectiveAction_FAIL = 'GET_createCorrectiveAction_FAIL';

export const SaveAnnouncement_REQ = 'SaveAnnouncement_REQ';
/**
 * Written through; a test dispatches it inside a one-minute window and expects the tree on the
 * device within 50 ms.
 */
export const SaveAnnouncement_SUC = 'SaveAnnouncement_SUC';
export const SaveAnnouncement_FAIL = 'SaveAnnouncement_FAIL';

// Listed for completeness: nothing dispatches or handles them.
export const INSERT_COMMENT_REQ = 'INSERT_COMMENT_REQ';
export const INSERT_COMMENT_SUC = 'INSERT_COMMENT_SUC';
export const INSERT_COMMENT_FAIL = 'INSERT_COMMENT_FAIL';
export const NOTIFICATION_ENABLE = 'NOTIFICATION_ENABLE';
