// Device details from the browser: client hints where the browser has them,
// otherwise what the user-agent text says.
export interface DeviceInfo {
  name: string;
  platform: string;
  version: string;
}

const UNKNOWN = 'unknown';
/** Tokens that stand where a model would be (reduced user-agent texts, Firefox, web views). */
const NOT_MODELS = new Set(['K', 'Mobile', 'Tablet', 'wv']);
const HINTS_WAIT_MS = 300;

interface HighEntropyValues {
  model?: string;
  platformVersion?: string;
}

interface UserAgentData {
  platform?: string;
  getHighEntropyValues?: (hints: string[]) => Promise<HighEntropyValues>;
}

let hints: HighEntropyValues = {};
let settled: Promise<void> | undefined;

function userAgentData(): UserAgentData | undefined {
  return (navigator as Navigator & { userAgentData?: UserAgentData }).userAgentData;
}

/** Resolves once the detailed hints have arrived, failed, or taken too long. */
export function deviceHintsSettled(): Promise<void> {
  settled ??= new Promise<void>((resolve) => {
    let request: Promise<unknown> | undefined;
    try {
      request = userAgentData()?.getHighEntropyValues?.(['model', 'platformVersion']).then((values) => {
        hints = values;
      });
    } catch {
      request = undefined;
    }
    if (!request) return resolve();
    const end = (): void => resolve();
    request.then(end, end);
    setTimeout(end, HINTS_WAIT_MS);
  });
  return settled;
}

function known(value: string | undefined): string {
  const v = value?.trim();
  return v ? v : UNKNOWN;
}

const dotted = (v: string | undefined): string | undefined => v?.replace(/_/g, '.');

/** Reads name (model), platform and OS version from a user-agent text. */
export function parseUserAgent(ua: string): DeviceInfo {
  let m: RegExpMatchArray | null;
  if ((m = ua.match(/Android\s*([\d.]+)?(?:;\s*([^;)]+))?/))) {
    const model = m[2]?.replace(/\s*Build\/.*$/, '');
    return { name: known(model && NOT_MODELS.has(model) ? undefined : model), platform: 'Android', version: known(m[1]) };
  }
  if ((m = ua.match(/\((iPhone|iPad|iPod)\b[^)]*?\bOS (\d+(?:[_.]\d+)*)/))) {
    return { name: known(m[1]), platform: 'iOS', version: known(dotted(m[2])) };
  }
  if ((m = ua.match(/Windows NT ([\d.]+)/))) return { name: UNKNOWN, platform: 'Windows', version: known(m[1]) };
  if ((m = ua.match(/CrOS \S+ ([\d.]+)/))) return { name: UNKNOWN, platform: 'ChromeOS', version: known(m[1]) };
  if ((m = ua.match(/Mac OS X (\d+(?:[_.]\d+)*)/))) {
    return { name: /Macintosh/.test(ua) ? 'Macintosh' : UNKNOWN, platform: 'macOS', version: known(dotted(m[1])) };
  }
  if (/Linux/.test(ua)) return { name: UNKNOWN, platform: 'Linux', version: UNKNOWN };
  return { name: UNKNOWN, platform: UNKNOWN, version: UNKNOWN };
}

function normalPlatform(platform: string): string {
  return /^Chrom(e|ium) ?OS$/i.test(platform) ? 'ChromeOS' : platform;
}

/** Name, platform and version of this device; parts that cannot be told are "unknown". Never throws. */
export function deviceInfo(): DeviceInfo {
  try {
    const parsed = parseUserAgent(String(navigator.userAgent ?? ''));
    const hinted = userAgentData()?.platform?.trim();
    if (!hinted) return parsed;
    const platform = normalPlatform(hinted);
    const sameOs = parsed.platform === platform;
    return {
      name: known(hints.model || (sameOs ? parsed.name : undefined)),
      platform,
      version: known(hints.platformVersion || (sameOs ? parsed.version : undefined)),
    };
  } catch {
    return { name: UNKNOWN, platform: UNKNOWN, version: UNKNOWN };
  }
}

export function resetDeviceHintsForTest(): void {
  hints = {};
  settled = undefined;
}
