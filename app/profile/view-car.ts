// The car profile: four internal pages (Specs, Mods, Photos, Comments), each
// loading its data the first time it is shown.
import './specs';
import './mods';
import './photos';
import './comments';
