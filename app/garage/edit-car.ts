// The edit-car screen: four internal pages (Specs, Photos, Comments, Mods) for
// one of the member's own cars, each loading its data the first time it is shown.
import './edit-specs';
import './edit-photos';
import './edit-comments';
import './edit-mods';
