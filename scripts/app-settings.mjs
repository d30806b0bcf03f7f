// The app's build-time settings, read from the environment. The start script
// compares them with the ones the current build was made with.
export function appSettings(env = process.env) {
  return {
    serviceHost: env.SERVICE_HOST ?? '',
    newsUrl: env.NEWS_URL ?? '/news',
    analyticsAccount: env.ANALYTICS_ACCOUNT ?? 'TQ-000000-1',
    remoteDebugUrl: env.REMOTE_DEBUG_URL ?? '',
  };
}
