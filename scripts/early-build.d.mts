import type { Plugin } from 'vite';
/** A row of app/shell/early-reads.ts (its EarlyEntry): the read's path, then its arguments. */
type EarlyEntry = readonly [string, ...(readonly [string, string | null, string?, string?, string?])[]];

/** One page's early read script, with its row and the service's host written in. */
export function compileEarly(row: EarlyEntry, settings: { serviceHost: string }): Promise<string>;
/** The Vite plugin: the script beside the build, and its tag in the head of each page the table names. */
export function earlyRead(settings: { serviceHost: string }): Plugin;
/** The screens' table of first reads (app/shell/early-reads.ts). */
export function earlyTable(): Promise<Readonly<Record<string, EarlyEntry>>>;
