// The operators' console admits members the command line made operators, on
// their own member session; its requests pass the app-request check first.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { isOperator } from '../db/repositories/operators';
import { forbidden, unauthorized } from '../errors';
import { requireAppRequest } from './access';
import { sessionMember, type Member } from './sessions';

export const NOT_AN_OPERATOR = 'only operators may use the console';

/** The session member when he is an operator, else undefined and the status that says why (401 a visitor, 403 a member). */
export async function operatorOf(request: FastifyRequest, reply: FastifyReply): Promise<{ operator: Member } | { status: 401 | 403 }> {
  const member = await sessionMember(request, reply);
  if (!member) return { status: 401 };
  if (!(await isOperator(request.server.db, member.id))) return { status: 403 };
  return { operator: member };
}

/** What every console API request passes: the app's own same-origin fetch, a session, the operator role. */
export async function requireOperator(request: FastifyRequest, reply: FastifyReply): Promise<Member> {
  requireAppRequest(request);
  const found = await operatorOf(request, reply);
  if ('status' in found) throw found.status === 401 ? unauthorized() : forbidden(NOT_AN_OPERATOR);
  return found.operator;
}
