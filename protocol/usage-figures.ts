// Usage and ad figures as the operators' console draws them: per-day series
// over the last days (UTC days, oldest first), and each ad's counts.

/** How many days the figures cover, today included. */
export const USAGE_DAYS = 30;

/**
 * What a page view's device description is counted under: its platform when it
 * is one the app reports, `other` for any other platform, `unknown` when none
 * was told.
 */
export const DEVICE_KINDS = ['Android', 'iOS', 'Windows', 'macOS', 'Linux', 'ChromeOS', 'other', 'unknown'] as const;
export type DeviceKind = (typeof DEVICE_KINDS)[number];

const KNOWN_PLATFORMS: ReadonlyMap<string, DeviceKind> = new Map([
  ...DEVICE_KINDS.slice(0, -2).map((kind) => [kind.toLowerCase(), kind] as const),
  ['chrome os', 'ChromeOS'],
  ['chromium os', 'ChromeOS'],
]);

/**
 * The kind of a device description ("name|platform|version", the name may hold
 * "|" itself): the platform is the field before the last.
 */
export function deviceKindOf(description: string): DeviceKind {
  const fields = description.split('|');
  const platform = fields.length >= 3 ? fields[fields.length - 2]!.trim().toLowerCase() : '';
  if (platform === '' || platform === 'unknown') return 'unknown';
  return KNOWN_PLATFORMS.get(platform) ?? 'other';
}

/** A count a day, aligned with `UsageFigures.days`. */
export type DaySeries = number[];

export interface ScreenViews {
  /** The tracked screen name ("Main Menu", "Chat", ...). */
  screen: string;
  views: DaySeries;
}

export interface DeviceKindViews {
  kind: DeviceKind;
  /** Views over the whole window. */
  views: number;
}

export interface UsageFigures {
  /** The window's days, `YYYY-MM-DD` in UTC, oldest first; the last is today. */
  days: string[];
  /** Page views per screen per day, the most viewed screen first. */
  pageViews: ScreenViews[];
  /** Page views over the window per device kind, the most first; kinds without views left out. */
  deviceKinds: DeviceKindViews[];
  /** Members who signed in, used a session or visited the main menu, each counted once a day. */
  activeMembers: DaySeries;
  newMembers: DaySeries;
  carsAdded: DaySeries;
  comments: DaySeries;
  /** Chat posts of members (not the wall's car-added events). */
  chatPosts: DaySeries;
  flags: DaySeries;
}

export interface AdCounts {
  allTime: number;
  /** Over the figures' window, today included. */
  lastDays: number;
}

export interface AdTapRate {
  /** Taps per impression; null without impressions. */
  allTime: number | null;
  lastDays: number | null;
}

export interface AdFigures {
  id: number;
  /** Address of the banner picture. */
  picture: string;
  text: string;
  target: string;
  weight: number;
  active: boolean;
  impressions: AdCounts;
  taps: AdCounts;
  tapRate: AdTapRate;
}

/** One ad's counts per day over the window. */
export interface AdDays {
  id: number;
  days: string[];
  impressions: DaySeries;
  taps: DaySeries;
}
