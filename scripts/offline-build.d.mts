import type { Plugin } from 'vite';

export const WORKER_FILE: string;
export const MANIFEST_FILE: string;
export const APP_COLOURS: Readonly<Record<'light' | 'dark', { theme: string; background: string }>>;
/** The web app manifest for these icons (addresses relative to the app's folder). */
export function manifest(icons: ReadonlyArray<{ size: number; src: string }>): Record<string, unknown>;
/** Every file the build wrote but the worker, with the start of its SHA-256 (hex), in name order. */
export function buildFiles(outDir: string, fileNames: readonly string[]): Array<[path: string, sha256: string]>;
/** The offline worker compiled with these files written in, and the build's id. */
export function compileWorker(files: ReadonlyArray<readonly [string, string]>): Promise<{ id: string; code: string }>;
/** The Vite plugin: icons, manifest, the page head's links to them, and the worker beside the pages. */
export function offlineApp(): Plugin;
/** The dev server's worker: one that removes itself and what a build's worker kept. */
export function offlineDev(): Plugin;
