import type { BuildOptions } from 'esbuild';

/** The compiled service that `npm start` runs. */
export const SERVICE_ENTRY: string;
export const NODE_BUNDLE: Readonly<BuildOptions>;
export function buildService(): Promise<void>;
