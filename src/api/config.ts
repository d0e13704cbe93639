import { Platform } from 'react-native';

// Build-time settings: Expo inlines EXPO_PUBLIC_* only when read literally as below.
const apiSetting = process.env.EXPO_PUBLIC_API;
const posterSetting = process.env.EXPO_PUBLIC_POSTER_URL;

/** Used on a phone build made without EXPO_PUBLIC_API: the back end on this machine. */
export const DEFAULT_NATIVE_API = 'http://127.0.0.1:8080/WebApiCentral/api/';

function pageOrigin(): string | undefined {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return undefined;
  return window.location?.origin;
}

function withSlash(address: string): string {
  return address.endsWith('/') ? address : address + '/';
}

function defaultApi(): string {
  const origin = pageOrigin();
  return origin ? origin + '/WebApiCentral/api/' : DEFAULT_NATIVE_API;
}

/** Root of the back end's web API; every endpoint path is appended to it directly. */
export const API: string = withSlash(apiSetting ? apiSetting : defaultApi());

/** The setting as the back end's clients know it: both entries hold the same address; requests use `API`. */
export const api = { API, API_Dev: API } as const;

/** Scheme and host of an absolute address (URL's `origin` is not implemented on every engine). */
export function hostOf(address: string): string {
  const match = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i.exec(address);
  return match ? match[0] : '';
}

/** The file host: same scheme and host as the API. */
export const FILE_HOST: string = hostOf(API);

/** Picture shown over a video until its first frame. */
export const POSTER_URL: string = posterSetting ? posterSetting : FILE_HOST + '/ZumelSSO/logo2.png';

function segment(value: unknown): string {
  return encodeURIComponent(value == null ? '' : String(value));
}

/** Address of an evidence picture on the file host; both parts come from the server, so they are encoded. */
export function evidenceUrl(evidencesId: unknown, file: unknown): string {
  return FILE_HOST + '/Gestion/CargaArchivos/SSO/Evidencia/' + segment(evidencesId) + '/' + segment(file);
}
