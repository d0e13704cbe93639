import * as Application from 'expo-application';
import Constants from 'expo-constants';

export function installedVersion(): string {
  return Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? '';
}
