// The profile's Mods tab: the owner's modifications in five categories.
import { getMods, type ModsReply } from '../../protocol/profile';
import { unmarkBreaks } from '../../protocol/breaks';
import { LINE_BREAK } from '../../protocol/wire';
import { byId } from '../shell/dom';
import { lines, render } from '../shell/html';
import { markLoaded } from '../shell/list';
import { paramText, type ParamValue } from '../shell/params';
import { request } from '../shell/request';
import { startTab } from '../shell/screen';
import { openProfileTab } from './tab';

export const TEXT = Object.freeze({
  page: 'mods',
  back: 'mods_backbutton',
  section: 'mods_card',
});

/** Each category's block, in the order shown. */
const BLOCKS: ReadonlyArray<readonly [keyof ModsReply, string]> = [
  ['performance', 'performance_mods'],
  ['exterior', 'exterior_mods'],
  ['interior', 'interior_mods'],
  ['suspension', 'suspension_mods'],
  ['av', 'av_mods'],
];

/**
 * The tab's current car, set anew by each run of loadMods before it sends its request.
 */
let carid: ParamValue = 0;

startTab({ page: TEXT.page, options: { tapToggle: false }, loader: loadMods });

export function loadMods(): void {
  // Back gets its target here, before the request goes out, so it works even if no reply arrives.
  // A carid of 'sample' comes back as '1'.
  carid = openProfileTab(TEXT.back, 'short');
  request(getMods, { carid: paramText(carid) }, (mods) => {
    // All five texts are converted before the first block is drawn, so an error in one conversion
    // leaves every block as it was.
    const texts = BLOCKS.map(([field, id]) => [id, lines(unmarkBreaks(mods[field], LINE_BREAK.mods))] as const);
    for (const [id, text] of texts) render(byId(id), text);
    // Runs inside the reply callback, so the section counts as loaded only once its text is in
    // place.
    markLoaded(byId(TEXT.section));
  });
}
