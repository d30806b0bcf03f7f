// The access rules every member operation goes through.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { APP_HEADER } from '../../protocol/jsonp';
import { forbidden, unauthorized } from '../errors';
import { sessionMember, type Member } from './sessions';
import { andThen, type Maybe } from '../maybe';

export interface MemberRequirement {
  /** An `email` argument the operation was given: it must be the session member's. */
  email?: string;
}

export function sameEmail(a: string, b: string): boolean {
  return a.toLowerCase() === b.toLowerCase();
}

const APP_HEADER_KEY = APP_HEADER.name.toLowerCase();

/**
 * Whether the request is the app's own fetch. The session cookie is
 * SameSite=Lax, so a page elsewhere on the same site (another port, a sibling
 * subdomain) still sends it with a <script> or <img>; neither can add a
 * header, and browsers that mark requests say where they come from and for
 * what. The app's fetch is always same-origin with an empty destination.
 */
export function isAppRequest(request: FastifyRequest): boolean {
  const { headers } = request;
  if (headers[APP_HEADER_KEY] !== APP_HEADER.value) return false;
  const site = headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin') return false;
  const dest = headers['sec-fetch-dest'];
  return dest === undefined || dest === 'empty';
}

/**
 * What every request that acts for a member or an account passes first:
 * member operations, sign-in, sign-up, the login refresh and the uploads.
 */
export function requireAppRequest(request: FastifyRequest): void {
  if (!isAppRequest(request)) throw forbidden('only the app itself may act for a member');
}

/** The app-request check as a route's first hook, so that a body is read only for the app. */
export async function appRequestFirst(request: FastifyRequest): Promise<void> {
  requireAppRequest(request);
}

/** Who reads a car: the session member, looked up only when the car is one members do not see. */
export function viewerOf(request: FastifyRequest, reply: FastifyReply): () => Maybe<number | undefined> {
  return () => andThen(sessionMember(request, reply), (member) => member?.id);
}

export function requireMember(request: FastifyRequest, reply: FastifyReply, need: MemberRequirement = {}): Maybe<Member> {
  requireAppRequest(request);
  return andThen(sessionMember(request, reply), (member) => {
    if (!member) throw unauthorized();
    if (need.email !== undefined && !sameEmail(need.email, member.email)) throw forbidden('that email is not the signed-in member');
    return member;
  });
}

/** The member must own the car (or photo, mod list, comment) being changed. */
export function requireOwner(member: Member, ownerId: number | null | undefined): void {
  if (ownerId !== member.id) throw forbidden('only the car owner may do that');
}
