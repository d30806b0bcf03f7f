// Per-page options of the screen layer.

export interface PageOptions {
  /** false: a tap on the content leaves the header and footer as they are. */
  tapToggle?: boolean;
  /** 'thumb': list rows that start with a picture show it as a 50x50 thumbnail. */
  listIcons?: 'thumb' | 'none';
}

const pageOptions = new Map<string, Readonly<PageOptions>>();

/** Merges into the page's options; usually called from the page-init handler. */
export function setPageOptions(pageId: string, options: PageOptions): void {
  pageOptions.set(pageId, Object.freeze({ ...pageOptions.get(pageId), ...options }));
}

export function pageOptionsOf(pageId: string | undefined): Readonly<PageOptions> {
  return (pageId !== undefined && pageOptions.get(pageId)) || {};
}

export function resetSettingsForTest(): void {
  pageOptions.clear();
}
