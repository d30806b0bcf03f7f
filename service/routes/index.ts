/*
 * Attaches the service's features to one Fastify instance by passing it to each feature's register
 * function in turn. The read and action routes go straight onto the instance the caller supplies.
 * The two upload features go onto a child instance that also carries the multipart support, so
 * that support stays within the child.
 */
import type { FastifyInstance } from 'fastify';
import { registerMultipart } from '../media/uploads';
import { registerSignIn } from './account/sign-in';
import { registerSignUp } from './account/sign-up';
import { registerAds } from './ads/ads';
import { registerCollector } from './analytics/collect';
import { registerUpdateLogin } from './account/update-login';
import { registerCarListRoutes } from './catalogue/cars';
import { registerMakeRoutes } from './catalogue/makes';
import { registerCommentDelete } from './edit-car/comments';
import { registerEditPhotos } from './edit-car/photos';
import { registerCarTexts } from './edit-car/texts';
import { registerChat } from './community/chat';
import { registerFavorites } from './community/favorites';
import { registerAccountEnd } from './garage/account';
import { registerAddCar } from './garage/add-car';
import { registerDeleteCar } from './garage/delete-car';
import { registerGarageList } from './garage/list';
import { registerOwnsCar } from './garage/owns-car';
import { registerCarPhotos } from './garage/photos';
import { registerComments } from './profile/comments';
import { registerFlag } from './profile/flag';
import { registerMods } from './profile/mods';
import { registerPhotos } from './profile/photos';
import { registerReactions } from './profile/reactions';
import { registerProfileRecord } from './profile/record';

/**
 * Call this once per instance, before the instance is ready: Fastify throws on a second route with
 * the same method and path.
 */
export function registerRoutes(app: FastifyInstance): void {
  registerMakeRoutes(app);
  registerCarListRoutes(app);
  registerProfileRecord(app);
  registerReactions(app);
  registerFlag(app);
  registerMods(app);
  registerPhotos(app);
  registerComments(app);
  registerCarTexts(app);
  registerEditPhotos(app);
  registerCommentDelete(app);
  registerUpdateLogin(app);
  registerSignIn(app);
  registerSignUp(app);
  registerChat(app);
  registerFavorites(app);
  registerAds(app);
  registerCollector(app);
  registerGarageList(app);
  registerOwnsCar(app);
  registerDeleteCar(app);
  registerAccountEnd(app);
  // The multipart parser and its per-request hook serve the uploads only, not every read.
  void app.register(async (uploads) => {
    // Fastify runs this callback while it loads plugins, after registerRoutes has returned, so the
    // upload routes exist only once the app is ready. The await puts the multipart support in
    // place before the two routes are declared beside it.
    await registerMultipart(uploads);
    registerAddCar(uploads);
    registerCarPhotos(uploads);
  });
}
