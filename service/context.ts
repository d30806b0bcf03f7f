// What every route can reach through the Fastify instance.
import type { Db } from './db/database';
import type { MediaStore } from './media/store';
import type { Settings } from './settings';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    media: MediaStore;
    settings: Settings;
  }
}
