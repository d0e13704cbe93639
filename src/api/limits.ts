// The longest text each field may hold, in characters (JavaScript string length, as an input's
// maxLength counts them). The back end refuses anything longer, so the inputs stop a person at the same
// number. Pure values only: the app and the back end both import this file.

/** Sign-in user name. */
export const MAX_USERNAME = 100;
/** Sign-in password. */
export const MAX_PASSWORD = 256;
/** The device's push token sent with the sign-in. */
export const MAX_PUSH_TOKEN = 4096;
/** The version text sent with the sign-in. */
export const MAX_APP_VERSION = 64;

/** A comment on a publication. */
export const MAX_COMMENT = 2000;
/** A report's description, a corrective action's description, an evidence's description. */
export const MAX_DESCRIPTION = 4000;
/** A report's immediate actions. */
export const MAX_IMMEDIATE_ACTIONS = 4000;
/** A plate or equipment code: the report's "Placa/Código" and a new unit's plate. */
export const MAX_PLATE = 20;

/** A permit's persons or material to be moved. */
export const MAX_PERSONS_MATERIAL = 200;
/** A permit's reason. */
export const MAX_REASON = 200;

/** An attached file's name and its type (extension), as the device gives them. */
export const MAX_FILE_NAME = 255;
export const MAX_FILE_TYPE = 16;

/** A procedure's name and its whole Data string. */
export const MAX_PROCEDURE_NAME = 64;
export const MAX_DATA = 2000;
