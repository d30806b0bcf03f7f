/** Writes `<file>.br` and `<file>.gz` beside every page, script, style sheet and SVG under `dir`. */
export function precompress(dir: string): void;
