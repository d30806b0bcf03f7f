// The script at the end of the page's body: the picture, written in by the build, in its place.
import { showPicture, type EarlyPicture } from './early-picture';
import { installParamReader } from './params';

declare const __PICTURE__: EarlyPicture;
showPicture(installParamReader(), __PICTURE__);
