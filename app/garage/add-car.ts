// Add car: a picture, a nickname, a make, a model and a year, sent together
// in one photo upload, so that no car is ever stored without its picture.
import { makeList, modelList } from '../../protocol/catalogue';
import { addCarUpload, CAR_NAME_MAX } from '../../protocol/garage';
import { alertText } from '../shell/dialogs';
import { byId } from '../shell/dom';
import { append, html, render } from '../shell/html';
import { loginStore } from '../shell/login-store';
import { loadScreen } from '../shell/navigate';
import { PAGE } from '../shell/pages';
import { request } from '../shell/request';
import { startScreen } from '../shell/screen';
import { newWriteKey } from '../shell/write-key';
import { captureOnDemand } from './capture-on-demand';

export const TEXT = Object.freeze({
  page: 'addcar',
  form: 'addCar',
  preview: 'profile_image',
  camera: 'add_camera_photo',
  gallery: 'add_gallery_photo',
  nickname: 'nickname',
  makes: 'makes',
  models: 'models',
  years: 'years',
  submit: 'submitButton',
  /** Makes from this identifier on are not offered. */
  makeIdLimit: 500,
  firstYear: 1964,
  modelPlaceholder: 'Select a Model',
  /** Marks the default picture's reference (past its first character). */
  defaultPictureMark: 'default_image',
  makeModelAlert: 'Please choose a make and a model.',
  nicknameAlert: 'Please enter a nickname for your car.',
  yearAlert: 'Please choose a year.',
  pictureAlert: 'Please take or choose a picture of your car.',
  loadingText: 'Adding your car...',
  failAlert: 'Your car could not be added. Error code: ',
  /** Only this camera failure is worth an alert; a closed chooser is not. */
  cameraFailMark: 'not a picture',
  /** Where the screen goes once the car is added. */
  successTarget: PAGE.garage,
});

const option = (value: string | number, label: string) => html`<option value="${value}">${label}</option>`;

const select = (id: string) => byId<HTMLSelectElement>(id);
const nickname = () => byId<HTMLInputElement>(TEXT.nickname);
const preview = () => byId<HTMLImageElement>(TEXT.preview);
/** The shown name of the chosen entry, as the service sent it. */
const chosenLabel = (id: string) => {
  const list = select(id);
  return list.options[list.selectedIndex]?.textContent ?? '';
};
const previewReference = () => preview().getAttribute('src') ?? '';

const capture = captureOnDemand({
  upload: addCarUpload,
  loadingText: TEXT.loadingText,
  failAlert: TEXT.failAlert,
  cameraFailure: { alertWhenContains: TEXT.cameraFailMark },
  picture: { preview },
  fields: () => ({
    email: loginStore.getEmail() ?? '',
    nickname: nickname().value,
    make: chosenLabel(TEXT.makes),
    model: chosenLabel(TEXT.models),
    year: select(TEXT.years).value,
  }),
  successName: 'addSuccess',
  // Submit stays off until the garage has replaced this screen.
  onSuccess: () => loadScreen(TEXT.successTarget),
  // One key a submission, kept until the car is added: a repeat of it adds no second car.
  writeKey: () => (submission ??= newWriteKey()),
  onFailure: () => {
    submitButton().disabled = false;
  },
});

let submission: string | undefined;
const submitButton = () => byId<HTMLButtonElement>(TEXT.submit);

export const { addCameraPhoto, addGalleryPhoto, onCameraSuccess, onGallerySuccess, gotFullPath, onFail, fail, addSuccess } = capture;

export function buildMakeList(): void {
  request(makeList, {}, (reply) => {
    const offered = reply.makes.filter((make) => Number(make.id) < TEXT.makeIdLimit);
    append(select(TEXT.makes), html`${offered.map((make) => option(make.id, make.name))}`);
  });
}

export function buildYears(): void {
  const years: number[] = [];
  for (let year = new Date().getFullYear() + 1; year >= TEXT.firstYear; year--) years.push(year);
  append(select(TEXT.years), html`${years.map((year) => option(year, String(year)))}`);
}

/** Every reply empties and refills the models; the one that arrives last decides. */
export function buildModelList(): void {
  request(modelList, { makeid: select(TEXT.makes).value }, (reply) => {
    render(select(TEXT.models), html`${option('', TEXT.modelPlaceholder)}${reply.models.map((model) => option(model.id, model.name))}`);
  });
}

/** Once a picture being prepared is in the preview: the checks in order, the first failing one alerts; then the upload. */
export function DoAddCar(): void {
  void capture.ready().then(addCar);
}

function addCar(): void {
  const failed = [
    [select(TEXT.makes).value === '' || select(TEXT.models).value === '', TEXT.makeModelAlert],
    [nickname().value.trim() === '', TEXT.nicknameAlert],
    [select(TEXT.years).value === '', TEXT.yearAlert],
    [previewReference().indexOf(TEXT.defaultPictureMark) > 0, TEXT.pictureAlert],
  ] as const;
  const alert = failed.find(([fails]) => fails)?.[1];
  if (alert !== undefined) {
    alertText(alert);
    return;
  }
  // One tap, one car: off from this tap on.
  if (submitButton().disabled) return;
  submitButton().disabled = true;
  capture.upload(previewReference());
}

function start(): void {
  nickname().maxLength = CAR_NAME_MAX;
  byId(TEXT.camera).addEventListener('click', () => addCameraPhoto());
  byId(TEXT.gallery).addEventListener('click', () => addGalleryPhoto());
  byId(TEXT.makes).addEventListener('change', () => buildModelList());
  byId(TEXT.submit).addEventListener('click', () => DoAddCar());
  // Only "Submit" adds the car; a keyboard submit does nothing.
  byId(TEXT.form).addEventListener('submit', (event) => event.preventDefault());
  buildMakeList();
  buildYears();
}

startScreen({ page: TEXT.page, options: { tapToggle: false }, loader: start });
