// Settings, read once at start from the environment, each with a safe default.
import { isAbsolute, resolve } from 'node:path';

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  /** postgres://… switches the database from the SQLite file to PostgreSQL. */
  databaseUrl: string | undefined;
  /** Trust X-Forwarded-* from a proxy in front (for Secure cookies behind TLS termination). */
  trustProxy: boolean;
  logLevel: string;
  /** The remote-debug client's address; its origin is allowed to serve script when set. */
  remoteDebugUrl: string;
  /** The built app; not served when missing. */
  appDir: string;
}

export class SettingsError extends Error {}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

export function loadSettings(env: NodeJS.ProcessEnv = process.env, root = process.cwd()): Settings {
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new SettingsError(`PORT must be a port number, got "${env.PORT}"`);

  const dataDirText = env.DATA_DIR ?? './data';
  if (dataDirText === '' || dataDirText.split(/[\\/]/).includes('..')) {
    throw new SettingsError(`DATA_DIR must be a folder path without "..", got "${dataDirText}"`);
  }

  const databaseUrl = env.DATABASE_URL || undefined;
  if (databaseUrl !== undefined && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new SettingsError('DATABASE_URL must be a postgres:// address');
  }

  const trustProxyText = env.TRUST_PROXY ?? 'false';
  if (!['true', 'false'].includes(trustProxyText)) throw new SettingsError(`TRUST_PROXY must be true or false, got "${trustProxyText}"`);

  const logLevel = env.LOG_LEVEL ?? 'info';
  if (!LOG_LEVELS.includes(logLevel)) throw new SettingsError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);

  const remoteDebugUrl = env.REMOTE_DEBUG_URL ?? '';
  if (remoteDebugUrl !== '' && !URL.canParse(remoteDebugUrl)) throw new SettingsError('REMOTE_DEBUG_URL must be an absolute address');

  return {
    port,
    host: env.HOST ?? '0.0.0.0',
    dataDir: isAbsolute(dataDirText) ? dataDirText : resolve(root, dataDirText),
    databaseUrl,
    trustProxy: trustProxyText === 'true',
    logLevel,
    remoteDebugUrl,
    appDir: resolve(root, 'dist/app'),
  };
}
