// Members in the console: found by the start of an email or user name, a
// member's page, his data as one file; and the command that makes operators.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MemberExport, MemberPage, MembersReply } from '../../../protocol/operator';
import { hashPassword } from '../../auth/passwords';
import { hashToken } from '../../auth/sessions';
import { addChatPosts } from '../../db/repositories/chat';
import { addComments } from '../../db/repositories/comments';
import { addFlag } from '../../db/repositories/flags';
import { setPasswordHash } from '../../db/repositories/members';
import { addPhoto } from '../../db/repositories/photos';
import { addReactions } from '../../db/repositories/reactions';
import { isOperator } from '../../db/repositories/operators';
import { createCar } from '../../fixtures';
import { runOperatorCommand } from '../../operator-cli';
import { createMember, signInAs, startTestService, type TestService } from '../../testing';
import { callConsole, operatorCookie } from './console-testing';

// Reads one well-filled member, ann, back through the console in three ways: by search, on the
// member's page and in the export. Three more members exist to test what the search must and must
// not match. The last block leaves HTTP aside and calls runOperatorCommand on the same database.
// All cases share one seed and expect exact lists and counts from it, so a row added for one case
// can change what another expects.
describe('members in the console', () => {
  let svc: TestService;
  let op: string;
  let ann: number;
  let annCar: number;
  let otherCar: number;
  let annSession: string;

  beforeAll(async () => {
    svc = await startTestService();
    const opId = await createMember(svc.app, { email: 'op@example.com', username: 'Operator' });
    op = await operatorCookie(svc.app, opId, 'op@example.com');
    ann = await createMember(svc.app, { email: 'Ann.Smith@Example.com', username: 'AnnS' });
    // Shares the start `ann` with the member above, while the user name Zed is unlike the email,
    // so a search for `zed` can succeed through the user name alone.
    await createMember(svc.app, { email: 'anna@example.com', username: 'Zed' });
    await createMember(svc.app, { email: 'z_1%@example.com', username: 'percent' });
    await createMember(svc.app, { email: 'zx1a@example.com', username: 'under' });
    // Gives the export case a real hash to look for; without one, its check for a leaked hash
    // would prove nothing.
    await setPasswordHash(svc.app.db, ann, await hashPassword('secret words here'));
    annSession = await signInAs(svc.app, ann);
    annCar = await createCar(svc.app, { member_id: ann, name: 'Ann car', description: 'line one\nline two', performance: 'turbo' });
    otherCar = await createCar(svc.app, { member_id: opId, name: 'Other car' });
    // The car's own image is named by a's and the photo added next by b's, so the export case can
    // tell their order. No picture is stored under either name, as the cases compare paths and
    // open no file.
    await svc.app.db.updateTable('cars').set({ image: 'a'.repeat(32) + '.jpg' }).where('id', '=', annCar).execute();
    await addPhoto(svc.app.db, annCar, 'b'.repeat(32) + '.jpg', new Date().toISOString());
    const at = new Date().toISOString();
    await addComments(svc.app.db, [{ car_id: otherCar, member_id: ann, text: 'nice car', created_at: at }]);
    await addChatPosts(svc.app.db, [{ member_id: ann, text: 'hello wall', created_at: at }]);
    await addReactions(svc.app.db, 'likes', [{ member_id: ann, car_id: otherCar, created_at: at }]);
    await addReactions(svc.app.db, 'favorites', [{ member_id: ann, car_id: otherCar, created_at: at }]);
    // One flag given by ann and one received from a flagger who is no member. They sit on
    // different cars, so a count that mixed up the two directions would come to 0 or 2.
    await addFlag(svc.app.db, otherCar, `member:${ann}`, 'given flag');
    await addFlag(svc.app.db, annCar, 'client:x', 'received flag');
  });
  afterAll(() => svc.close());

  const search = async (q: string) => (await callConsole<MembersReply>(svc.app, 'members', { cookie: op, query: { q } })).json.members.map((m) => m.email);

  // `ann` starts both emails. `anns` starts neither, as ann's address goes on with a dot, so that
  // row passes through the user name AnnS.
  it.each([
    ['ann', ['anna@example.com', 'Ann.Smith@Example.com']],
    ['ANN.S', ['Ann.Smith@Example.com']],
    ['anns', ['Ann.Smith@Example.com']],
    ['zed', ['anna@example.com']],
    // Wildcards of the query language match only themselves.
    ['z_1%', ['z_1%@example.com']],
    ['z_', ['z_1%@example.com']],
    ['nope', []],
  ])('search %j finds members whose email or user name starts with it, in any case', async (q, emails) => {
    // Both sides are sorted because the order of the results is not what is tested here. The
    // expected list is copied first, since sort would reorder the table's own array.
    expect((await search(q)).sort()).toEqual([...emails].sort());
  });

  it('refuses an empty or over-long search', async () => {
    expect((await callConsole(svc.app, 'members', { cookie: op, query: { q: '' } })).status).toBe(400);
    expect((await callConsole(svc.app, 'members', { cookie: op, query: { q: 'x'.repeat(101) } })).status).toBe(400);
  });

  it("shows a member's page: cars, counts, flags received and given, sign-up and last visit", async () => {
    const { json, status } = await callConsole<MemberPage>(svc.app, 'member', { id: ann, cookie: op });
    expect(status).toBe(200);
    // lastVisit is null although ann has a session: it was made in the setup and no request here
    // sends its cookie.
    expect(json.member).toMatchObject({ id: ann, username: 'AnnS', email: 'Ann.Smith@Example.com', suspended: false, operator: false, lastVisit: null });
    expect(json.member.createdAt).toMatch(/^\d{4}-/);
    expect(json.cars).toEqual([expect.objectContaining({ id: annCar, name: 'Ann car', hidden: '' })]);
    expect(json.counts).toEqual({ comments: 1, posts: 1, flagsReceived: 1, flagsGiven: 1 });
    expect(json.comments.map((c) => c.text)).toEqual(['nice car']);
    expect(json.posts.map((p) => p.text)).toEqual(['hello wall']);
    expect((await callConsole(svc.app, 'member', { id: 999999, cookie: op })).status).toBe(404);
  });

  it("exports a member's data as one file, without his password hash or session tokens, and audits it", async () => {
    const res = await callConsole<MemberExport>(svc.app, 'exportMember', { id: ann, cookie: op, body: { reason: 'his request' } });
    expect(res.status).toBe(200);
    expect(res.headers['content-disposition']).toBe(`attachment; filename="member-${ann}.json"`);
    const data = res.json;
    expect(data.account).toMatchObject({ id: ann, email: 'Ann.Smith@Example.com', username: 'AnnS' });
    // The photos must come as the car's own image first and then the added one, under the paths
    // that serve them.
    expect(data.cars).toEqual([
      expect.objectContaining({
        id: annCar,
        name: 'Ann car',
        description: 'line one\nline two',
        mods: expect.objectContaining({ performance: 'turbo' }),
        photos: [`/media/photos/${'a'.repeat(32)}.jpg`, `/media/photos/${'b'.repeat(32)}.jpg`],
      }),
    ]);
    expect(data.comments).toEqual([expect.objectContaining({ carId: otherCar, text: 'nice car' })]);
    expect(data.chatPosts).toEqual([expect.objectContaining({ text: 'hello wall' })]);
    expect(data.likes).toEqual([expect.objectContaining({ carId: otherCar })]);
    expect(data.favorites).toEqual([expect.objectContaining({ carId: otherCar })]);
    expect(data.flagsGiven).toEqual([expect.objectContaining({ carId: otherCar, text: 'given flag' })]);
    const text = JSON.stringify(data);
    const stored = await svc.app.db.selectFrom('members').select('password_hash').where('id', '=', ann).executeTakeFirstOrThrow();
    // The cookie reads name=token, so the part after the `=` is the token. The sessions table
    // keeps a hash of it, and the next line looks for both forms.
    const token = annSession.split('=')[1]!;
    // Searching the whole export as text finds a secret under whatever key or depth it might sit.
    for (const secret of [stored.password_hash!, token, hashToken(token), 'scrypt']) expect(text).not.toContain(secret);
    // An exact list of keys, where the toMatchObject above would let an extra one pass. A field
    // added to the account has to be added here as well.
    expect(Object.keys(data.account).sort()).toEqual(['createdAt', 'email', 'id', 'lastVisit', 'suspendedAt', 'username']);
    const audit = await svc.app.db.selectFrom('audit_log').selectAll().where('action', '=', 'export_member').execute();
    expect(audit).toEqual([expect.objectContaining({ target_kind: 'member', target_id: ann, reason: 'his request' })]);
  });

  describe('the operator command', () => {
    // Collects the printed lines in arrays and returns them with the exit code, so the command is
    // tested without starting a process.
    const run = async (...args: string[]) => {
      const out: string[] = [];
      const err: string[] = [];
      const code = await runOperatorCommand(svc.app.db, args, { out: (l) => out.push(l), err: (l) => err.push(l) });
      return { code, out, err };
    };

    it('adds, lists and removes an operator by email in any case, and audits each change', async () => {
      // The message repeats the address as typed, while the list below prints it as stored.
      expect(await run('add', 'ANNA@example.com')).toMatchObject({ code: 0, out: ['ANNA@example.com is an operator.'] });
      const anna = (await svc.app.db.selectFrom('members').select('id').where('email_key', '=', 'anna@example.com').executeTakeFirstOrThrow()).id;
      expect(await isOperator(svc.app.db, anna)).toBe(true);
      // Email and user name are parted by a tab. anna comes first although op was created first,
      // so the list does not follow the order of creation.
      expect((await run('list')).out).toEqual(['anna@example.com\tZed', 'op@example.com\tOperator']);
      expect(await run('remove', 'anna@example.com')).toMatchObject({ code: 0 });
      expect(await isOperator(svc.app.db, anna)).toBe(false);
      const audit = await svc.app.db.selectFrom('audit_log').select(['operator_id', 'action', 'target_id']).where('target_id', '=', anna).orderBy('id').execute();
      // The command has no signed-in operator behind it, so its entries carry 0 in place of a
      // member's id.
      expect(audit).toEqual([
        { operator_id: 0, action: 'grant_operator', target_id: anna },
        { operator_id: 0, action: 'revoke_operator', target_id: anna },
      ]);
    });

    it.each([
      [['add', 'nobody@example.com'], 1, /No member has the email nobody@example.com/],
      [['remove', 'nobody@example.com'], 1, /No member has the email/],
      [['add'], 2, /usage/],
      [['grant', 'ann@example.com'], 2, /usage/],
      [['list', 'extra'], 2, /usage/],
      [[], 2, /usage/],
    ])('%j exits %i with a clear message', async (args, code, message) => {
      const result = await run(...args);
      expect(result.code).toBe(code);
      expect(result.err.join('\n')).toMatch(message);
    });
  });
});
