// The access rules every member operation goes through.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { forbidden, unauthorized } from '../errors';
import { sessionMember, type Member } from './sessions';

export interface MemberRequirement {
  /** An `email` argument the operation was given: it must be the session member's. */
  email?: string;
}

export function sameEmail(a: string, b: string): boolean {
  return a.toLowerCase() === b.toLowerCase();
}

export async function requireMember(request: FastifyRequest, reply: FastifyReply, need: MemberRequirement = {}): Promise<Member> {
  // Defence in depth beside SameSite=Lax: a page on another site cannot act for a member.
  if (request.headers['sec-fetch-site'] === 'cross-site') throw forbidden('cross-site requests cannot act for a member');
  const member = await sessionMember(request, reply);
  if (!member) throw unauthorized();
  if (need.email !== undefined && !sameEmail(need.email, member.email)) throw forbidden('that email is not the signed-in member');
  return member;
}

/** The member must own the car (or photo, mod list, comment) being changed. */
export function requireOwner(member: Member, ownerId: number | null | undefined): void {
  if (ownerId !== member.id) throw forbidden('only the car owner may do that');
}
