// The profile's Mods tab: the owner's modifications in five categories.
import { getMods, type ModsReply } from '../../protocol/profile';
import { LINE_BREAK } from '../../protocol/wire';
import { onPageInit, setPageOptions } from '../platform/screen';
import { byId } from '../shell/dom';
import { lines, render } from '../shell/html';
import { installParamReader, paramText, type ParamValue } from '../shell/params';
import { request } from '../shell/request';
import { tabCarId } from './car-id';
import { returnTarget } from './return-target';

export const TEXT = Object.freeze({
  page: 'mods',
  back: 'mods_backbutton',
});

/** Each category's block, in the order shown. */
const BLOCKS: ReadonlyArray<readonly [keyof ModsReply, string]> = [
  ['performance', 'performance_mods'],
  ['exterior', 'exterior_mods'],
  ['interior', 'interior_mods'],
  ['suspension', 'suspension_mods'],
  ['av', 'av_mods'],
];

let carid: ParamValue = 0;

onPageInit(TEXT.page, () => {
  setPageOptions(TEXT.page, { tapToggle: false });
  loadMods();
});

export function loadMods(): void {
  const param = installParamReader();
  carid = tabCarId(param);
  byId(TEXT.back).setAttribute('href', returnTarget(param, 'short'));
  request(getMods, { carid: paramText(carid) }, (mods) => {
    const texts = BLOCKS.map(([field, id]) => [id, lines(mods[field], LINE_BREAK.mods)] as const);
    for (const [id, text] of texts) render(byId(id), text);
  });
}
