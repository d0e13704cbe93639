export type ScreenSize = { width: number; height: number };

/** The widest the app is drawn on the web: a phone's width, centred in a wider window. */
export const PHONE_COLUMN = 480;
