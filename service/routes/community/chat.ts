// The chat wall: anybody reads it, a signed-in member posts to it.
import type { FastifyInstance } from 'fastify';
import { CHAT_POSTS_PER_MINUTE, chatList, chatPost, type ChatReply } from '../../../protocol/community';
import { chatWall, postChat } from '../../db/repositories/chat';
import { tooManyRequests } from '../../errors';
import { jsonp, memberJsonp, withJsonLists } from '../../jsonp';

/** A member past the limit waits at most this long for the oldest post to leave the minute. */
const CHAT_RETRY_SECONDS = 60;

export function registerChat(app: FastifyInstance): void {
  jsonp(app, chatList, async () => withJsonLists<ChatReply, 'messages'>({}, { messages: await chatWall(app.db) }));

  // Stored as written: the text arrives decoded, and is escaped only where it is shown.
  memberJsonp(app, chatPost, async ({ message }, { member }) => {
    if (!(await postChat(app.db, member.id, message))) throw tooManyRequests(`at most ${CHAT_POSTS_PER_MINUTE} chat messages a minute`, CHAT_RETRY_SECONDS);
    return {};
  });
}
