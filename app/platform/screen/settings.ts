// The layer's configuration: app-wide framework settings and per-page options.

export interface FrameworkSettings {
  crossOriginRequests: boolean;
  crossDomainPages: boolean;
  defaultTransition: string;
}

export interface PageOptions {
  /** false: a tap on the content leaves the header and footer as they are. */
  tapToggle?: boolean;
  /** 'thumb': list rows that start with a picture show it as a 50x50 thumbnail. */
  listIcons?: 'thumb' | 'none';
}

const DEFAULT_SETTINGS: Readonly<FrameworkSettings> = Object.freeze({
  crossOriginRequests: false,
  crossDomainPages: false,
  defaultTransition: 'none',
});

let settings: Readonly<FrameworkSettings> = DEFAULT_SETTINGS;
const pageOptions = new Map<string, Readonly<PageOptions>>();

/** Set at module evaluation, before the framework starts. Pages change without animation whatever the transition says. */
export function applyFrameworkSettings(s: FrameworkSettings): void {
  settings = Object.freeze({
    crossOriginRequests: s.crossOriginRequests,
    crossDomainPages: s.crossDomainPages,
    defaultTransition: s.defaultTransition,
  });
}

export function frameworkSettings(): Readonly<FrameworkSettings> {
  return settings;
}

/** Merges into the page's options; usually called from the page-init handler. */
export function setPageOptions(pageId: string, options: PageOptions): void {
  pageOptions.set(pageId, Object.freeze({ ...pageOptions.get(pageId), ...options }));
}

export function pageOptionsOf(pageId: string | undefined): Readonly<PageOptions> {
  return (pageId !== undefined && pageOptions.get(pageId)) || {};
}

export function resetSettingsForTest(): void {
  settings = DEFAULT_SETTINGS;
  pageOptions.clear();
}
