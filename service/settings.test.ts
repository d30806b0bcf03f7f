/*
 * Runs loadSettings on plain objects in place of the real environment and with a fixed root, so
 * the results do not depend on the machine. The cases cover the defaults, accepted values, refused
 * values with their messages, and the agreement between the schema and README.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { loadSettings, SETTINGS_SCHEMA, SettingsError } from './settings';

/**
 * Need not exist: loadSettings only resolves paths against it, turning ./data into
 * /srv/torqlane/data.
 */
const ROOT = '/srv/torqlane';

describe('settings', () => {
  it('default to safe values', () => {
    expect(loadSettings({}, ROOT)).toEqual({
      port: 8080,
      host: '0.0.0.0',
      dataDir: `${ROOT}/data`,
      databaseUrl: undefined,
      trustProxy: false,
      logLevel: 'info',
      remoteDebugUrl: '',
      analyticsAccount: 'TQ-000000-1',
      flagHideThreshold: 5,
      appDir: `${ROOT}/dist/app`,
    });
  });

  it('take what the environment gives', () => {
    // Values are texts, as in a real environment; the schema turns '9000' into a number. The proxy
    // list has a space after one comma and none after the other, and both must split cleanly.
    const env = {
      PORT: '9000',
      HOST: '127.0.0.1',
      DATA_DIR: '/var/lib/torqlane',
      DATABASE_URL: 'postgres://u@db/torqlane',
      TRUST_PROXY: '10.0.0.0/8, 192.168.1.7,fd00::/8',
      LOG_LEVEL: 'silent',
      REMOTE_DEBUG_URL: 'https://debug.example/client.js',
      ANALYTICS_ACCOUNT: 'TQ-123456-7',
      FLAG_HIDE_THRESHOLD: '3',
    };
    expect(loadSettings(env, ROOT)).toMatchObject({
      port: 9000,
      host: '127.0.0.1',
      dataDir: '/var/lib/torqlane',
      databaseUrl: 'postgres://u@db/torqlane',
      trustProxy: ['10.0.0.0/8', '192.168.1.7', 'fd00::/8'],
      logLevel: 'silent',
      remoteDebugUrl: 'https://debug.example/client.js',
      analyticsAccount: 'TQ-123456-7',
      flagHideThreshold: 3,
    });
  });

  // Some TRUST_PROXY values pass the schema's pattern and are refused only by the later address
  // check: 100 and 10.0.0 are no IP addresses, 33 exceeds the 32 bits of IPv4, and 129 the 128 of
  // IPv6.
  it.each([
    ['PORT', 'http'],
    ['PORT', '65536'],
    ['PORT', '80.5'],
    ['FLAG_HIDE_THRESHOLD', '0'],
    ['FLAG_HIDE_THRESHOLD', 'many'],
    ['DATA_DIR', '../elsewhere'],
    ['DATA_DIR', 'data/../../etc'],
    ['DATA_DIR', '/srv/..'],
    ['DATA_DIR', 'data\\..\\..\\etc'],
    ['DATA_DIR', ''],
    ['DATABASE_URL', 'mysql://u@db/torqlane'],
    ['TRUST_PROXY', 'yes'],
    // Every hop would let any client pick its own address with a forged X-Forwarded-For.
    ['TRUST_PROXY', 'true'],
    ['TRUST_PROXY', '100'],
    ['TRUST_PROXY', '10.0.0.0/33'],
    ['TRUST_PROXY', '10.0.0'],
    ['TRUST_PROXY', '10.0.0.1,'],
    ['TRUST_PROXY', 'fd00::/129'],
    ['LOG_LEVEL', 'loud'],
    ['REMOTE_DEBUG_URL', 'debug.example/client.js'],
    ['ANALYTICS_ACCOUNT', ''],
    ['ANALYTICS_ACCOUNT', 'TQ 1'],
  ])('refuse %s=%j with a message that names the setting', (name, value) => {
    expect(() => loadSettings({ [name]: value }, ROOT)).toThrow(SettingsError);
    // Anchored at the start, so the message must open with the setting's name.
    expect(() => loadSettings({ [name]: value }, ROOT)).toThrow(new RegExp(`^${name} must be`));
  });

  it.each([
    ['false', false],
    ['0', false],
    ['1', 1],
    ['2', 2],
    ['10.1.2.3', ['10.1.2.3']],
    ['::1', ['::1']],
  ])('take TRUST_PROXY=%s as the proxies to believe', (value, trust) => {
    // Zero hops means trusting no proxy, so '0' gives false and not the number 0.
    expect(loadSettings({ TRUST_PROXY: value }, ROOT).trustProxy).toEqual(trust);
  });

  it('never repeat a database address, which may hold a password', () => {
    expect(() => loadSettings({ DATABASE_URL: 'mysql://u:hunter2@db/x' }, ROOT)).toThrow(/^DATABASE_URL must be a postgres:\/\/ address$/);
    // Passes when the error's message lacks the password; the line before has shown that an error
    // is thrown.
    expect(() => loadSettings({ DATABASE_URL: 'mysql://u:hunter2@db/x' }, ROOT)).not.toThrow(/hunter2/);
  });

  it("are the ones README's settings table lists, with the same defaults", () => {
    // Takes the first two cells of each table row whose first cell is a name in backticks.
    const rows = new Map(
      [...readFileSync(new URL('../README.md', import.meta.url), 'utf8').matchAll(/^\| `([A-Z_]+)` \| ([^|]+) \|/gm)].map((m) => [m[1], m[2]!.trim()]),
    );
    for (const [name, rule] of Object.entries(SETTINGS_SCHEMA.properties)) {
      // A default of 8080 must appear in backticks and an empty one as the word none. A setting
      // without a row yields undefined and fails under its own name.
      expect(rows.get(name), `${name} in README`).toBe(rule.default === '' ? 'none' : `\`${rule.default}\``);
    }
  });
});
