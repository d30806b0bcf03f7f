// Settings, read once at start from the environment and checked by one
// schema, each with a safe default. README's settings table lists the same
// names and defaults (a test holds the two together).
import { isIP } from 'node:net';
import { isAbsolute, resolve } from 'node:path';
import envSchema from 'env-schema';

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  /** postgres://… switches the database from the SQLite file to PostgreSQL. */
  databaseUrl: string | undefined;
  /**
   * Which proxies in front may speak for the client in X-Forwarded-* (its
   * address, HTTPS): none, the nearest n hops, or the given addresses.
   */
  trustProxy: false | number | string[];
  logLevel: string;
  /** The remote-debug client's address; its origin is allowed to serve script when set. */
  remoteDebugUrl: string;
  /** The one analytics account the usage collector takes batches for. */
  analyticsAccount: string;
  /** Distinct flaggers that hide a car until an operator looks at it. */
  flagHideThreshold: number;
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
    TRUST_PROXY: {
      type: 'string',
      // false, a hop count, or addresses and address ranges separated by commas (checked further below).
      pattern: '^(false|\\d{1,2}|[0-9A-Fa-f:.]+(/\\d{1,3})?( *, *[0-9A-Fa-f:.]+(/\\d{1,3})?)*)$',
      default: 'false',
      description: 'false, a number of proxy hops, or proxy addresses (e.g. 10.0.0.0/8)',
    },
    LOG_LEVEL: {
      type: 'string',
      enum: ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'],
      default: 'info',
      description: 'one of fatal, error, warn, info, debug, trace, silent',
    },
    ANALYTICS_ACCOUNT: { type: 'string', pattern: '^[A-Za-z0-9._-]{1,100}$', default: 'TQ-000000-1', description: 'an account identifier of letters, digits, ".", "_" and "-"' },
    FLAG_HIDE_THRESHOLD: { type: 'integer', minimum: 1, maximum: 1000, default: 5, description: 'a whole number from 1 to 1000' },
    REMOTE_DEBUG_URL: { type: 'string', pattern: '^(https?://[^/?#\\s]+([/?#]\\S*)?)?$', default: '', description: 'an absolute http(s) address' },
  },
} as const;

type SettingName = keyof typeof SETTINGS_SCHEMA.properties;

interface Env {
  PORT: number;
  HOST: string;
  DATA_DIR: string;
  DATABASE_URL: string;
  TRUST_PROXY: string;
  LOG_LEVEL: string;
  REMOTE_DEBUG_URL: string;
  ANALYTICS_ACCOUNT: string;
  FLAG_HIDE_THRESHOLD: number;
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

/** An address or an address range of a trusted proxy. */
function isProxyAddress(text: string): boolean {
  const [address, prefix, ...rest] = text.split('/');
  const family = isIP(address!);
  if (family === 0 || rest.length > 0) return false;
  return prefix === undefined || (/^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128));
}

function trustProxyOf(text: string): Settings['trustProxy'] {
  if (text === 'false') return false;
  if (/^\d{1,2}$/.test(text)) return Number(text) === 0 ? false : Number(text);
  const addresses = text.split(',').map((a) => a.trim());
  if (!addresses.every(isProxyAddress)) {
    throw new SettingsError(`TRUST_PROXY must be ${SETTINGS_SCHEMA.properties.TRUST_PROXY.description}, got "${text}"`);
  }
  return addresses;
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
    trustProxy: trustProxyOf(values.TRUST_PROXY),
    logLevel: values.LOG_LEVEL,
    remoteDebugUrl: values.REMOTE_DEBUG_URL,
    analyticsAccount: values.ANALYTICS_ACCOUNT,
    flagHideThreshold: values.FLAG_HIDE_THRESHOLD,
    appDir: resolve(root, 'dist/app'),
  };
}

/** The settings for a command or the service's start: a bad one is said plainly and ends the process with status 2. */
export function settingsOrExit(env: NodeJS.ProcessEnv = process.env): Settings {
  try {
    return loadSettings(env);
  } catch (err) {
    if (!(err instanceof SettingsError)) throw err;
    console.error(`Bad setting: ${err.message}`);
    process.exit(2);
  }
}
