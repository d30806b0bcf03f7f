/*
 * Checks how an address becomes the key a reply is kept under, and how a kept body is made to call
 * another callback. The first suite takes addresses, most of them built by requestUrl, through
 * replyRequest; the second passes bodies through withCallback and reads the result back with
 * parseReply. No worker, cache or network takes part, and no case depends on another.
 */
import { describe, expect, it } from 'vitest';
import { makeList, carList } from '../../protocol/catalogue';
import { chatPost, favoritesList } from '../../protocol/community';
import { garageList } from '../../protocol/garage';
import { KEPT_READS } from '../../protocol/operations';
import { addComment } from '../../protocol/profile';
import { parseReply, requestUrl } from '../../protocol/wire';
import { memberCacheFor, memberCacheName, replyRequest, withCallback } from './replies';

const ORIGIN = 'https://app.example';
/**
 * Keyed by path, as the worker builds its own map, because replyRequest looks an operation up by
 * the pathname alone.
 */
const READS = new Map(KEPT_READS.map((op) => [op.path, op]));
const at = (address: string) => replyRequest(new URL(address, ORIGIN), READS);

describe('the reply a request is kept under', () => {
  it('is the address without its callback, whatever the callback', () => {
    // The space stays %20 and the empty after= stays in the key, since the query is split and
    // joined without being decoded.
    const first = at(requestUrl('', carList, { model: 'Civic Type R', after: '' }, 'tqa_1'));
    const again = at(requestUrl('', carList, { model: 'Civic Type R', after: '' }, 'tqzz9_27'));
    expect(first).toEqual({ key: `${ORIGIN}/android/webservice/get_cars.php?model=Civic%20Type%20R&after=`, callback: 'tqa_1', member: undefined });
    expect(again?.key).toBe(first?.key);
    // With no arguments left, the key still ends in the question mark that replyRequest writes
    // before the joined list.
    expect(at(requestUrl('', makeList, {}, 'cb'))?.key).toBe(`${ORIGIN}/android/webservice/get_makes.php?`);
  });

  it('tells apart what the arguments tell apart', () => {
    const key = (model: string) => at(requestUrl('', carList, { model, after: '' }, 'cb'))?.key;
    expect(key('NSX')).not.toBe(key('S2000'));
  });

  it("is a member's own: another member's request never meets it, and the cache is the one the page names for that member", () => {
    const ann = at(requestUrl('', garageList, { email: 'ann+cars@example.com' }, 'cb'));
    const ben = at(requestUrl('', garageList, { email: 'ben@example.com' }, 'cb'));
    // The member stays encoded, here ann%2Bcars%40example.com. memberCacheName takes it in that
    // form while memberCacheFor encodes the plain email itself, so both must arrive at one cache
    // name.
    expect(ann?.member).toBe(encodeURIComponent('ann+cars@example.com'));
    expect(memberCacheName(ann!.member!)).toBe(memberCacheFor('ann+cars@example.com'));
    expect(ben?.key).not.toBe(ann?.key);
    expect(memberCacheName(ben!.member!)).not.toBe(memberCacheName(ann!.member!));
  });

  // The rows stop at different checks in replyRequest: a path outside the kept reads, an email
  // that is empty, a callback count of zero or two, and a callback that fails CALLBACK_NAME.
  it.each([
    ['a write', requestUrl('', chatPost, { email: 'ann@example.com', message: 'hi' }, 'cb')],
    ['a member write', requestUrl('', addComment, { carid: '1', email: 'ann@example.com', comment: 'hi' }, 'cb')],
    ['a member read without its member', requestUrl('', favoritesList, { email: '', after: '' }, 'cb')],
    ['a read without a callback', '/android/webservice/get_makes.php?'],
    ['a read with two callbacks', '/android/webservice/get_makes.php?jsonp_callback=a&jsonp_callback=b'],
    ['a callback no reply may call', '/android/webservice/get_makes.php?jsonp_callback=alert(1)'],
    ['the ad, which counts each pick', '/android/webservice/get_ad.php?jsonp_callback=cb'],
    ['sign-in', '/android/webservice/login.php?email=a&password=b&jsonp_callback=cb'],
    ['a page', '/browse.html'],
  ])('is none for %s', (_name, address) => {
    expect(at(address)).toBeUndefined();
  });
});

describe('a kept reply answering a later request', () => {
  it('calls the later request’s callback with the same object', () => {
    // The parenthesis inside the car make's name shows that the opening call alone is replaced:
    // the pattern is anchored at the start, so the data passes through unchanged.
    const body = '/**/tqold_3({"makes":[{"id":1,"name":"Acura (tq_1)","picture":"/media/makes/1.svg"}]});';
    const answer = withCallback(body, 'tqnew_8');
    expect(parseReply(answer!, 'tqnew_8')).toEqual(parseReply(body, 'tqold_3'));
    expect(parseReply(answer!, 'tqold_3')).toBeUndefined();
  });

  // The first body lacks the opening call. The second has one, but the new name fails
  // CALLBACK_NAME, which matters because the name is written straight into script text.
  it.each([
    ['a body that is no reply', 'not a reply', 'cb'],
    ['a callback that is no identifier', '/**/a({});', 'x);alert(1'],
  ])('is none for %s', (_name, body, callback) => {
    expect(withCallback(body, callback)).toBeUndefined();
  });
});
