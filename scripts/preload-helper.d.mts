import type { Plugin } from 'vite';

/** Puts the app's own small helper in place of the one Vite wraps each dynamic import() in. */
export function preloadHelper(): Plugin;
