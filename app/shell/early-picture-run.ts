// The head's script: the picture's parameter is written in by the build.
import { preloadPicture } from './early-picture';
import { installParamReader } from './params';

declare const __PICTURE_PARAM__: string;
preloadPicture(installParamReader(), __PICTURE_PARAM__);
