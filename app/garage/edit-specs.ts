// The edit-car screen's Specs tab: the car's picture with its "Change Image"
// link, the editable name and description, the information line and the
// like count. "Update" saves the name and the description (edit-specs-save.ts,
// loaded once the tab has drawn); "Delete this car" (its code loads with the
// tap) asks, naming the car, and erases it.
import { usageTracking } from '../usage/tracking';
import { unmarkBreaks } from '../../protocol/breaks';
import { PHOTO_PREFIX } from '../../protocol/catalogue';
import { getProfile } from '../../protocol/profile';
import { LINE_BREAK } from '../../protocol/wire';
import { refreshTextArea } from '../platform/screen';
import { carInfo, likesText } from '../shell/car-text';
import { byId } from '../shell/dom';
import { html, render } from '../shell/html';
import { address, PAGE, PARAM } from '../shell/pages';
import { pictureAddress } from '../shell/pictures';
import { request } from '../shell/request';
import { loadAfterFirstPaint } from '../shell/later';
import { startScreen } from '../shell/screen';
import { loadCarId, loadedForm } from './edit-tab';

export const TEXT = Object.freeze({
  page: 'garage_edit_specs',
  update: 'specs_update',
  changeImage: 'change_profile_image_link',
  image: 'profile_image',
  name: 'profile_name',
  info: 'profile_info',
  likes: 'profile_likes',
  description: 'profile_desc',
  deleteCar: 'delete_car',
  imageAlt: 'Car picture',
  carId: { placeholder: 'sample', fallback: '1' },
  trackedName: 'Garage Editing Car',
});

export const nameField = () => byId<HTMLInputElement>(TEXT.name);
export const descriptionField = () => byId<HTMLTextAreaElement>(TEXT.description);
const deleteButton = () => byId<HTMLButtonElement>(TEXT.deleteCar);
/** The car's name as the service gave it: what the delete confirmation names. */
let carName = '';

export function buildCarList(): void {
  const car = loadCarId(TEXT.carId);
  // Set before the request, so that it holds even when the request fails.
  byId(TEXT.changeImage).setAttribute('href', address(PAGE.changeImage, [[PARAM.carId, car]]));
  const form = loadedForm(byId<HTMLButtonElement>(TEXT.update), [nameField(), descriptionField()]);
  request(getProfile, { carid: car }, (profile) => {
    render(byId(TEXT.image), html`<img src="${pictureAddress(PHOTO_PREFIX, profile.image)}" alt="${TEXT.imageAlt}" width="95" height="95">`);
    // A value set here is not cut to the field's typing limit: a longer name shows in full.
    form.fill(nameField(), profile.name);
    byId(TEXT.info).textContent = carInfo(profile);
    byId(TEXT.likes).textContent = likesText(profile.likes);
    form.fill(descriptionField(), unmarkBreaks(profile.description, LINE_BREAK.description));
    refreshTextArea(descriptionField());
    form.done();
    carName = profile.name;
    deleteButton().disabled = false;
  });
}

const saving = () => import('./edit-specs-save');

/** "Update", acted on once the save's code is there. */
async function update(): Promise<void> {
  try {
    (await saving()).SaveSpecs();
  } catch {
    // No code, no save: the form stays as it is for another tap.
  }
}

startScreen({
  page: TEXT.page,
  options: { tapSpeedup: true, tapToggle: false },
  pageView: usageTracking(TEXT.trackedName),
  loader: () => {
    loadAfterFirstPaint(saving, (code) => code.boundDescription());
    byId(TEXT.update).addEventListener('click', () => void update());
    deleteButton().addEventListener('click', () => void import('./delete-car').then(({ DeleteCar }) => DeleteCar(deleteButton(), carName), () => undefined));
    buildCarList();
  },
});
