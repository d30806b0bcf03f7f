// The car profile: four internal pages (Specs, Mods, Photos, Comments), each
// loading its data the first time it is shown. The profile opens on Specs; the
// other three load their code at their first showing too.
import { startTabOnShow } from '../shell/screen';
import './specs';

const TAB = Object.freeze({ mods: 'mods', photos: 'photos', comments: 'comments' });

startTabOnShow(TAB.mods, () => import('./mods'));
startTabOnShow(TAB.photos, () => import('./photos'));
startTabOnShow(TAB.comments, () => import('./comments'));
