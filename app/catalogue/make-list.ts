// The make list: every make with its badge; a row opens that make's models.
import { makeList, type MakeRow } from '../../protocol/catalogue';
import { bannerWith, startAds } from '../ads/slot';
import { usageTracking } from '../usage/tracking';
import { byId } from '../shell/dom';
import { html } from '../shell/html';
import { offerRetry, renderList, ROW_CLASS } from '../shell/list';
import { address, PAGE, PARAM } from '../shell/pages';
import { request } from '../shell/request';
import { startScreen } from '../shell/screen';

const TEXT = Object.freeze({
  page: 'browse',
  list: 'makeList',
  trackedName: 'Browse Makes',
});

// `TEXT` has to stand above this call, which reads it while the module loads. `buildMakeList` is
// hoisted, and `makeRow` is first read when a reply arrives.
startScreen({
  page: TEXT.page,
  options: { tapSpeedup: true, tapToggle: false, listIcons: 'thumb' },
  banner: bannerWith(startAds),
  pageView: usageTracking(TEXT.trackedName),
  loader: buildMakeList,
});

/**
 * The name travels with the id because the model list heads its page with it. The address in
 * `data-src` makes the browser fetch nothing until `src` is set.
 */
const makeRow = (make: MakeRow) =>
  html`<li class="${ROW_CLASS.thumbLink}"><a href="${address(PAGE.browseModels, [
    [PARAM.makeId, make.id],
    [PARAM.makeName, make.name],
  ])}"><img data-src="${make.picture}" alt="" width="50" height="50">${make.name}</a></li>`;

/**
 * Hands itself to `offerRetry`, so a retry repeats the whole request.
 */
export function buildMakeList(): void {
  void request(makeList, {}, (reply) => renderList(byId(TEXT.list), reply.makes, makeRow)).then(offerRetry(byId(TEXT.list), buildMakeList));
}
