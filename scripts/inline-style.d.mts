import type { Plugin } from 'vite';

/** Beside the pages: the hashes of their inline styles, as the policy names them (a JSON list). */
export const STYLE_HASHES_FILE: string;
export function styleForPage(css: string, sheetDir: string): string;
export function styleHash(text: string): string;
/** The Vite plugin: each page's style sheet inline, and the hashes file. */
export function inlineStyle(): Plugin;
