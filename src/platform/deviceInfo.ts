import Constants from 'expo-constants';

/** The installed app's version; the web build's is the app config's. */
export function installedVersion(): string {
  return Constants.expoConfig?.version ?? '';
}
