// npx tsx bench/page-weights.ts: every screen's start-up script against the
// budget, and what each fetches, from the last build (npx vite build).
import { resolve } from 'node:path';
import { pageWeights, SCRIPT_BUDGET } from './weight';

const kb = (bytes: number) => (bytes / 1024).toFixed(2);
for (const w of pageWeights(resolve(import.meta.dirname, '../dist/app'))) {
  const over = w.scriptGzip > SCRIPT_BUDGET ? '  OVER BUDGET' : '';
  console.log(`${w.page.padEnd(22)} ${kb(w.scriptGzip).padStart(6)} KB  later ${kb(w.laterGzip).padStart(6)} KB  ${w.scripts.map((s) => s.replace(/^assets\//, '')).join(' ')}${over}`);
}
