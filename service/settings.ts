// Settings, read once at start from the environment and checked by one
// schema, each with a safe default. README's settings table lists the same
// names and defaults (a test holds the two together).
import { isAbsolute, resolve } from 'node:path';
import envSchema from 'env-schema';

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
  /** The one analytics account the usage collector takes batches for. */
  analyticsAccount: string;
  /** The built app; not served when missing. */
  appDir: string;
}

export class SettingsError extends Error {}

/**
 * Each setting's rule; `description` is what a bad value is told it must be.
 * Defaults are the environment's texts, as README shows them.
 */
export const SETTINGS_SCHEMA = {
  type: 'object',
  properties: {
    PORT: { type: 'integer', minimum: 0, maximum: 65535, default: 8080, description: 'a port number' },
    HOST: { type: 'string', minLength: 1, default: '0.0.0.0', description: 'an address to listen on' },
    // No ".." anywhere: the folder is named, never reached by climbing out of another.
    DATA_DIR: { type: 'string', pattern: '^(?!(.*[\\\\/])?\\.\\.([\\\\/]|$)).+$', default: './data', description: 'a folder path without ".."' },
    DATABASE_URL: { type: 'string', pattern: '^(postgres(ql)?://.*)?$', default: '', description: 'a postgres:// address' },
    TRUST_PROXY: { type: 'string', enum: ['true', 'false'], default: 'false', description: 'true or false' },
    LOG_LEVEL: {
      type: 'string',
      enum: ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'],
      default: 'info',
      description: 'one of fatal, error, warn, info, debug, trace, silent',
    },
    ANALYTICS_ACCOUNT: { type: 'string', pattern: '^[A-Za-z0-9._-]{1,100}$', default: 'TQ-000000-1', description: 'an account identifier of letters, digits, ".", "_" and "-"' },
    REMOTE_DEBUG_URL: { type: 'string', pattern: '^(https?://[^/?#\\s]+([/?#]\\S*)?)?$', default: '', description: 'an absolute http(s) address' },
  },
} as const;

type SettingName = keyof typeof SETTINGS_SCHEMA.properties;

interface Env {
  PORT: number;
  HOST: string;
  DATA_DIR: string;
  DATABASE_URL: string;
  TRUST_PROXY: 'true' | 'false';
  LOG_LEVEL: string;
  REMOTE_DEBUG_URL: string;
  ANALYTICS_ACCOUNT: string;
}

interface SchemaError {
  instancePath: string;
}

/** The first bad setting, named, with what it must be and what it was. */
function settingsError(err: Error & { errors?: SchemaError[] }, env: NodeJS.ProcessEnv): SettingsError {
  const name = err.errors?.[0]?.instancePath.slice(1) as SettingName | undefined;
  const rule = name && SETTINGS_SCHEMA.properties[name];
  if (!name || !rule) return new SettingsError(err.message);
  // The address may carry a password: name the setting, not its value.
  const shown = name === 'DATABASE_URL' ? '' : `, got "${env[name] ?? ''}"`;
  return new SettingsError(`${name} must be ${rule.description}${shown}`);
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env, root = process.cwd()): Settings {
  let values: Env;
  try {
    // A copy: the schema fills in defaults and drops every other variable.
    values = envSchema<Env>({ schema: structuredClone(SETTINGS_SCHEMA) as object, data: { ...env }, env: false });
  } catch (err) {
    throw settingsError(err as Error, env);
  }
  return {
    port: values.PORT,
    host: values.HOST,
    dataDir: isAbsolute(values.DATA_DIR) ? values.DATA_DIR : resolve(root, values.DATA_DIR),
    databaseUrl: values.DATABASE_URL || undefined,
    trustProxy: values.TRUST_PROXY === 'true',
    logLevel: values.LOG_LEVEL,
    remoteDebugUrl: values.REMOTE_DEBUG_URL,
    analyticsAccount: values.ANALYTICS_ACCOUNT,
    appDir: resolve(root, 'dist/app'),
  };
}
