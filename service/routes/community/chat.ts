// The chat wall: anybody reads it, a signed-in member posts to it.
import type { FastifyInstance } from 'fastify';
import { chatList, chatPost, type ChatReply } from '../../../protocol/community';
import { chatWall, postChat } from '../../db/repositories/chat';
import { tooManyRequests } from '../../errors';
import { jsonp, memberJsonp, withJsonLists } from '../../jsonp';
import { andThen } from '../../maybe';
import { MAX_POSTS_PER_MEMBER } from '../../db/repositories/posts';

export function registerChat(app: FastifyInstance): void {
  jsonp(app, chatList, () => andThen(chatWall(app.db), (messages) => withJsonLists<ChatReply, 'messages'>({}, { messages })));

  // Stored as written: the text arrives decoded, and is escaped only where it is shown.
  memberJsonp(app, chatPost, ({ message }, { member }) =>
    andThen(postChat(app.db, member.id, message), (wait) => {
      if (wait > 0) throw tooManyRequests(`at most ${MAX_POSTS_PER_MEMBER} chat messages a minute`, wait);
      return {};
    }),
  );
}
