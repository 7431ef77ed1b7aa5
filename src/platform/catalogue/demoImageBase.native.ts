import Constants from 'expo-constants';

import { settings } from '../../settings';

/** The origin that serves the demo images: the development server the bundle came from. */
export function demoImageBase(): string {
  const hostUri = Constants.expoConfig?.hostUri;
  return settings().demoImageBase ?? (hostUri ? `http://${hostUri}` : 'http://127.0.0.1:8081');
}
