import type { FastifyInstance } from 'fastify';
import { registerUpdateLogin } from './account/update-login';
import { registerMakeRoutes } from './catalogue/makes';

export function registerRoutes(app: FastifyInstance): void {
  registerMakeRoutes(app);
  registerUpdateLogin(app);
}
