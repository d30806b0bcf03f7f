// Banner ads: the ad request, the tap report, and which targets an ad may lead to.
import { arg, operation } from './jsonp';

export interface AdReply {
  /** The ad's identifier, as the tap report takes it ('' when there is no ad). */
  ad: string;
  /** Address of the banner picture; '' means no banner. */
  picture: string;
  /** Where a tap leads: an app page address or an http(s) address. */
  target: string;
  /** What the banner says: its accessible name. */
  text: string;
}

export const getAd = /* @__PURE__ */ operation<AdReply>()('get_ad', {});
export const adTap = /* @__PURE__ */ operation<Record<string, never>>()('ad_tap', { adid: arg.id });

export const AD_TARGET_MAX = 500;
export const AD_TEXT_MAX = 100;

/** A page document of the app, with page parameters and nothing that could leave the app's folder. */
const APP_PAGE = /^[a-z0-9_]+\.html(\?[A-Za-z0-9_.~%=&+-]*)?$/;

/**
 * `app`: an app screen, opened in place; `outside`: an http(s) address, opened
 * in a new window; undefined: anything else (javascript:, data:, //host, ...).
 */
export function adTargetKind(target: string): 'app' | 'outside' | undefined {
  if (target.length === 0 || target.length > AD_TARGET_MAX) return undefined;
  if (APP_PAGE.test(target)) return 'app';
  if (!/^https?:\/\//i.test(target)) return undefined;
  let url: URL;
  try {
    url = new URL(target);
  } catch {
    return undefined;
  }
  const plain = (url.protocol === 'https:' || url.protocol === 'http:') && url.hostname !== '' && !url.username && !url.password;
  return plain && !/\s/.test(target) ? 'outside' : undefined;
}
