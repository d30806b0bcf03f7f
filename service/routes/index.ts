import type { FastifyInstance } from 'fastify';
import { registerSignIn } from './account/sign-in';
import { registerSignUp } from './account/sign-up';
import { registerUpdateLogin } from './account/update-login';
import { registerMakeRoutes } from './catalogue/makes';

export function registerRoutes(app: FastifyInstance): void {
  registerMakeRoutes(app);
  registerUpdateLogin(app);
  registerSignIn(app);
  registerSignUp(app);
}
