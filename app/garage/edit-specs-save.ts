// The Specs tab's "Update": the name and the description saved as they stand.
import { markBreaks } from '../../protocol/breaks';
import { DESCRIPTION_MAX, saveSpecs } from '../../protocol/edit-car';
import { LINE_BREAK } from '../../protocol/wire';
import { byId } from '../shell/dom';
import { saveCar } from './edit-save';
import { descriptionField, nameField, TEXT as SPECS } from './edit-specs';

const TEXT = Object.freeze({
  savedAlert: 'Your car has been updated.',
});

/** The service bounds the text without its line-break markers, as typed here. */
export function boundDescription(): void {
  descriptionField().maxLength = DESCRIPTION_MAX;
}

export function SaveSpecs(): true {
  return saveCar(
    saveSpecs,
    (carid) => ({ carid, name: nameField().value, description: markBreaks(descriptionField().value, LINE_BREAK.description) }),
    TEXT.savedAlert,
    byId<HTMLButtonElement>(SPECS.update),
  );
}
