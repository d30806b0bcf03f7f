// The car profile: four internal pages (Specs, Mods, Photos, Comments), each
// loading its data the first time it is shown.
import { useAppFramework } from '../shell/framework';
import './specs';
import './mods';
import './photos';
import './comments';

useAppFramework({ tapSpeedup: true });
