import type { FastifyInstance } from 'fastify';
import { registerSignIn } from './account/sign-in';
import { registerSignUp } from './account/sign-up';
import { registerAds } from './ads/ads';
import { registerCollector } from './analytics/collect';
import { registerUpdateLogin } from './account/update-login';
import { registerCarListRoutes } from './catalogue/cars';
import { registerMakeRoutes } from './catalogue/makes';
import { registerComments } from './profile/comments';
import { registerFlag } from './profile/flag';
import { registerMods } from './profile/mods';
import { registerPhotos } from './profile/photos';
import { registerReactions } from './profile/reactions';
import { registerProfileRecord } from './profile/record';

export function registerRoutes(app: FastifyInstance): void {
  registerMakeRoutes(app);
  registerCarListRoutes(app);
  registerProfileRecord(app);
  registerReactions(app);
  registerFlag(app);
  registerMods(app);
  registerPhotos(app);
  registerComments(app);
  registerUpdateLogin(app);
  registerSignIn(app);
  registerSignUp(app);
  registerAds(app);
  registerCollector(app);
}
