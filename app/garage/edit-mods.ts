// The edit-car screen's Mods tab: the five mod texts, each in its own text
// area, loaded at the tab's first showing; "Update" saves all five.
import { markBreaks, unmarkBreaks } from '../../protocol/breaks';
import { MOD_MAX, saveMods } from '../../protocol/edit-car';
import { getMods, type ModsReply } from '../../protocol/profile';
import { LINE_BREAK } from '../../protocol/wire';
import { refreshTextArea } from '../platform/screen';
import { byId } from '../shell/dom';
import { request } from '../shell/request';
import { startTab } from '../shell/screen';
import { saveCar } from './edit-save';
import { loadCarId, loadedForm } from './edit-tab';

export const TEXT = Object.freeze({
  page: 'garage_edit_mods',
  update: 'mods_update',
  savedAlert: 'Your mods have been updated.',
  carId: { placeholder: 'sample', fallback: '1' },
});

/** Each category's text area, in category order. */
const AREAS: ReadonlyArray<readonly [keyof ModsReply, string]> = [
  ['performance', 'performance_mods'],
  ['exterior', 'exterior_mods'],
  ['interior', 'interior_mods'],
  ['suspension', 'suspension_mods'],
  ['av', 'av_mods'],
];

const area = (id: string) => byId<HTMLTextAreaElement>(id);

export function loadMods(): void {
  const form = loadedForm(
    byId<HTMLButtonElement>(TEXT.update),
    AREAS.map(([, id]) => area(id)),
  );
  request(getMods, { carid: loadCarId(TEXT.carId) }, (mods) => {
    // The member sees real line breaks, never the marker.
    for (const [field, id] of AREAS) form.fill(area(id), unmarkBreaks(mods[field], LINE_BREAK.mods));
    for (const [, id] of AREAS) refreshTextArea(area(id));
    form.done();
  });
}

/** The five texts as they stand, each line break as the marker. */
function typedMods(): ModsReply {
  const mods = {} as ModsReply;
  for (const [field, id] of AREAS) mods[field] = markBreaks(area(id).value, LINE_BREAK.mods);
  return mods;
}

export function SaveMods(): true {
  return saveCar(saveMods, (carid) => ({ carid, ...typedMods() }), TEXT.savedAlert, byId<HTMLButtonElement>(TEXT.update));
}

startTab({
  page: TEXT.page,
  options: { tapToggle: false },
  loader: () => {
    // The service bounds each text without its line-break markers, as typed here.
    for (const [, id] of AREAS) area(id).maxLength = MOD_MAX;
    byId(TEXT.update).addEventListener('click', () => SaveMods());
    loadMods();
  },
});
