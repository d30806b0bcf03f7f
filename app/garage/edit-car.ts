// The edit-car screen: four internal pages (Specs, Photos, Comments, Mods) for
// one of the member's own cars, each loading its data the first time it is
// shown. The screen opens on Specs; the other three load their code at their
// first showing too.
import { startTabOnShow } from '../shell/screen';
import './edit-specs';

const TAB = Object.freeze({ photos: 'garage_edit_photos', comments: 'garage_edit_comments', mods: 'garage_edit_mods' });

startTabOnShow(TAB.photos, () => import('./edit-photos'));
startTabOnShow(TAB.comments, () => import('./edit-comments'));
startTabOnShow(TAB.mods, () => import('./edit-mods'));
