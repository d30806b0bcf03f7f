/**
 * Declares build-time settings as plain strings: unset variables get defaults, empty ones stay
 * empty.
 */
export interface AppSettings {
  serviceHost: string;
  newsUrl: string;
  analyticsAccount: string;
  remoteDebugUrl: string;
}
export function appSettings(env?: NodeJS.ProcessEnv): AppSettings;
