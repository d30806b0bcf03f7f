// Settings baked in at build time (see scripts/app-settings.mjs).
export const settings = Object.freeze({ ...__APP_SETTINGS__ });
