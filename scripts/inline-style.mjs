// The app's style sheet goes into each page as a <style> element: a page
// then paints from its own bytes, with no style sheet to wait for. The policy
// allows an inline style by its hash alone, so the build writes the hashes
// beside the pages (a dot file, which the service never serves) and the
// service names them in the pages' Content-Security-Policy.
import { createHash } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const STYLE_HASHES_FILE = '.style-hashes.json';

/** A style sheet's text as a page at the app's root holds it: its addresses were relative to the sheet, in assets/. */
export function styleForPage(css, sheetDir) {
  return css.replace(/url\((["']?)\.\//g, `url($1./${sheetDir}/`);
}

/** The source expression the policy names this style text by. */
export const styleHash = (text) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

const SHEET = /<link rel="stylesheet"[^>]*href="\.\/((assets)\/[^"]+\.css)"[^>]*>/g;
/** The console's pages keep their own sheets. */
const CONSOLE = /^operator\//;

export function inlineStyle() {
  const hashes = new Set();
  return {
    name: 'torqlane-inline-style',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        hashes.clear();
        const inlined = new Set();
        const kept = new Set();
        for (const file of Object.values(bundle)) {
          if (file.type !== 'asset' || !file.fileName.endsWith('.html')) continue;
          if (CONSOLE.test(file.fileName)) {
            for (const [, href] of String(file.source).matchAll(SHEET)) kept.add(href);
            continue;
          }
          file.source = String(file.source).replace(SHEET, (tag, href, dir) => {
            const sheet = bundle[href];
            if (sheet?.type !== 'asset') return tag;
            const text = styleForPage(String(sheet.source), dir);
            hashes.add(styleHash(text));
            inlined.add(href);
            return `<style>${text}</style>`;
          });
        }
        // A sheet every page now holds is no file of the build.
        for (const href of inlined) if (!kept.has(href)) delete bundle[href];
      },
    },
    writeBundle(options) {
      writeFileSync(join(options.dir, STYLE_HASHES_FILE), `${JSON.stringify([...hashes].sort())}\n`);
    },
  };
}
