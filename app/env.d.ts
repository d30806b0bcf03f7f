/**
 * Gives the type checker the settings' shape; it defines no value.
 */
declare const __APP_SETTINGS__: {
  serviceHost: string;
  newsUrl: string;
  analyticsAccount: string;
  remoteDebugUrl: string;
};
