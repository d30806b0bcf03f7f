// A garage screen's photo capture, whose code (the chooser, the re-encoding,
// the upload) loads after the screen's first paint or at the first tap,
// whichever comes first: none of it draws the screen.
import { loadAfterFirstPaint } from '../shell/later';
import type { Capture, CaptureOperations, CaptureSettings, SuccessName } from './capture';
import type { Upload } from '../../protocol/garage';

type Operations<S extends SuccessName> = { [K in Exclude<keyof Capture<S>, 'ready'>]: (...args: Parameters<Capture<S>[K]>) => void };

export function captureOnDemand<U extends Upload, S extends SuccessName>(settings: CaptureSettings<U, S>): Operations<S> & { ready(): Promise<void> } {
  let made: Promise<Capture<S>> | undefined;
  const code = () => import('./capture');
  const capture = () => {
    made ??= code().then((loaded) => loaded.createCapture(settings));
    return made;
  };
  loadAfterFirstPaint(capture, () => undefined);
  const names = ['addCameraPhoto', 'addGalleryPhoto', 'onCameraSuccess', 'onGallerySuccess', 'gotFullPath', 'onFail', 'fail', 'upload', settings.successName] as const;
  const ops = Object.fromEntries(
    names.map((name) => [name, (...args: unknown[]) => void capture().then((c) => (c[name as keyof CaptureOperations] as (...a: unknown[]) => void)(...args))]),
  ) as unknown as Operations<S>;
  return { ...ops, ready: () => capture().then((c) => c.ready()) };
}
