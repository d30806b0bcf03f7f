import type { Plugin } from 'vite';
/** A row of app/shell/early-reads.ts (its EarlyEntry): the read's path, then its arguments. */
type EarlyEntry = readonly [string, ...(readonly [string, string | null, string?, string?, string?])[]];

/** One page's early read script, with its row and the service's host written in. */
export function compileEarly(row: EarlyEntry, settings: { serviceHost: string }): Promise<string>;
/** The Vite plugin: the early read inline in the head of each page the table names. */
export function earlyRead(settings: { serviceHost: string }): Plugin;
/** The screens' table of first reads (app/shell/early-reads.ts). */
export function earlyTable(): Promise<Readonly<Record<string, EarlyEntry>>>;
/** Where the build lists the hashes of each page's inline scripts, by the page's file. */
export const SCRIPT_HASHES_FILE: string;
/** The members' and owners' pages, and the sign-in page they send a visitor to (app/shell/pages.ts). */
export function pageAccess(): Promise<{ pages: string[]; signIn: string }>;
/** The head's script that sends a visitor on to `signIn`. */
export function compileGate(signIn: string): Promise<string>;
/** The policy's source expression for an inline script's text. */
export function scriptHash(text: string): string;
/** The Vite plugin: the visitor's gate inline in the head of each members' or owners' page, and the inline scripts' hashes beside the build. */
export function earlyGate(): Plugin;
/** The screens whose first picture their address names: page file → the picture (app/shell/early-reads.ts). */
export function earlyPictureTable(): Promise<Readonly<Record<string, { param: string; place: string; alt: string }>>>;
/** The head's script that starts loading the picture the parameter names. */
export function compilePicture(param: string): Promise<string>;
/** The body's closing script that puts that picture in its place. */
export function compileShownPicture(picture: { param: string; place: string; alt: string }): Promise<string>;
/** The Vite plugin: those scripts inline in the head and at the end of the body of each page the table names. */
export function earlyPicture(): Plugin;
