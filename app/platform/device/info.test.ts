// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deviceHintsSettled, deviceInfo, parseUserAgent, resetDeviceHintsForTest } from './info';

/**
 * The texts cover the parser's awkward spots: a model followed by a Build suffix and the wv token,
 * K or Mobile standing where a model would be, and iOS and macOS versions written with
 * underscores.
 */
const UA = {
  android:
    'Mozilla/5.0 (Linux; Android 14; SM-S918B Build/UP1A.231005.007; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/120.0.6099.144 Mobile Safari/537.36',
  androidReduced: 'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36',
  firefoxAndroid: 'Mozilla/5.0 (Android 13; Mobile; rv:121.0) Gecko/121.0 Firefox/121.0',
  iphone:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_1_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.1.2 Mobile/15E148 Safari/604.1',
  ipad: 'Mozilla/5.0 (iPad; CPU OS 16_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
  windows: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36',
  mac: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Safari/605.1.15',
  linux: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36',
  chromeos: 'Mozilla/5.0 (X11; CrOS x86_64 14541.0.0) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36',
};

// The arrived hints and the settled promise are module state. Without the reset, the Pixel 8
// values of one case would fill in name and version in the next, and the hints would not be
// requested again.
afterEach(() => {
  vi.unstubAllGlobals();
  resetDeviceHintsForTest();
});

describe('parseUserAgent', () => {
  // Several texts match more than one pattern, so these rows also hold the parser's order: Android
  // texts can contain "Linux", and the iPhone text contains "Mac OS X", which would read as macOS
  // if that pattern were tried first.
  it.each([
    [UA.android, 'SM-S918B', 'Android', '14'],
    [UA.androidReduced, 'unknown', 'Android', '10'],
    [UA.firefoxAndroid, 'unknown', 'Android', '13'],
    [UA.iphone, 'iPhone', 'iOS', '17.1.2'],
    [UA.ipad, 'iPad', 'iOS', '16.5'],
    [UA.windows, 'unknown', 'Windows', '10.0'],
    [UA.mac, 'Macintosh', 'macOS', '10.15.7'],
    [UA.linux, 'unknown', 'Linux', 'unknown'],
    [UA.chromeos, 'unknown', 'ChromeOS', '14541.0.0'],
    ['', 'unknown', 'unknown', 'unknown'],
    ['curl/8.4.0', 'unknown', 'unknown', 'unknown'],
  ])('%s', (ua, name, platform, version) => {
    expect(parseUserAgent(ua)).toEqual({ name, platform, version });
  });
});

describe('deviceInfo', () => {
  it('takes the platform from client hints, and model and version once the detailed hints arrive', async () => {
    vi.stubGlobal('navigator', {
      userAgent: UA.androidReduced,
      userAgentData: {
        platform: 'Android',
        getHighEntropyValues: async () => ({ model: 'Pixel 8', platformVersion: '14.0.0' }),
      },
    });
    // Nothing has requested the detailed hints yet. The hinted platform equals the parsed one, so
    // the version 10 of the user-agent text still counts, while its K is no model.
    expect(deviceInfo()).toEqual({ name: 'unknown', platform: 'Android', version: '10' });
    // This call is what requests the detailed hints; deviceInfo only reads what has been stored by
    // then.
    await deviceHintsSettled();
    expect(deviceInfo()).toEqual({ name: 'Pixel 8', platform: 'Android', version: '14.0.0' });
  });

  it('does not mix in user-agent details of another platform', () => {
    // The hint "Chrome OS" is normalised to "ChromeOS", which differs from the parsed "Windows",
    // so the version 10.0 is dropped rather than reported for the wrong system.
    vi.stubGlobal('navigator', { userAgent: UA.windows, userAgentData: { platform: 'Chrome OS' } });
    expect(deviceInfo()).toEqual({ name: 'unknown', platform: 'ChromeOS', version: 'unknown' });
  });

  it('never throws', async () => {
    // Two failures at once: reading the user-agent text throws, and the request for detailed hints
    // rejects.
    vi.stubGlobal('navigator', {
      get userAgent(): string {
        throw new Error('blocked');
      },
      userAgentData: { getHighEntropyValues: () => Promise.reject(new Error('denied')) },
    });
    // A rejected request still resolves this promise; otherwise the await itself would fail the
    // case.
    await deviceHintsSettled();
    expect(deviceInfo()).toEqual({ name: 'unknown', platform: 'unknown', version: 'unknown' });
  });
});
