export const APP_STAMP: string;
export const SERVICE_STAMP: string;
/** The settings and sources the app build is made from. */
export function appStamp(): string;
/** The sources the service build is made from. */
export function serviceStamp(): string;
export function isCurrent(file: string, stamp: string): boolean;
