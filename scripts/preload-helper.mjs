// The helper Vite wraps every dynamic import() in. Vite's own one also loads
// the style sheets of lazy chunks, reads a CSP nonce and reports failures as
// an event: about 1 KB gzipped on every screen, for what this app never uses
// (its one style sheet is in every page's head, it sets no nonces, nobody
// listens for the event). This one only preloads the lazy chunk's imports,
// then imports it; Vite calls it the same way.
const HELPER_ID = '\0vite/preload-helper.js';

const HELPER = `export const __vitePreload = (load, deps, importer) => {
  for (const dep of deps ?? []) {
    const link = document.createElement('link');
    link.rel = 'modulepreload';
    link.href = new URL(dep, importer).href;
    document.head.append(link);
  }
  return load();
};`;

export function preloadHelper() {
  return {
    name: 'torqlane-preload-helper',
    enforce: 'pre',
    apply: 'build',
    resolveId: (id) => (id === HELPER_ID ? id : undefined),
    load: (id) => (id === HELPER_ID ? HELPER : undefined),
  };
}
