// The offline worker. The build's pages, scripts, styles and pictures come from
// this build's own cache, kept whole at install, so a page never mixes files of
// two builds; a new build waits until no page of the old one is open. The kept
// reads go to the network first and fall back on the last reply seen; photos
// and thumbnails seen before come from the cache.
import { MEDIA_PREFIX } from '../../protocol/catalogue';
import { KEPT_READS } from '../../protocol/operations';
import { parseReply } from '../../protocol/wire';
import { MEDIA_BOUNDS, oldestToDrop, SIZE_HEADER } from './media';
import { CACHE, FORGET_MEMBERS, FROM_CACHE_TIMING, memberCacheName, replyRequest, SAVED_HEADER, withCallback, type ReplyRequest } from './replies';

declare const self: ServiceWorkerGlobalScope;
/** The build's files, relative to the scope, each with the start of its SHA-256 in hex: written in by the build. */
declare const __BUILD_FILES__: ReadonlyArray<readonly [path: string, sha256: string]>;
/** Names this build: a hash over its files. */
declare const __BUILD_ID__: string;

const APP_CACHE = `${CACHE.appPrefix}${__BUILD_ID__}`;
/** How long a read waits for the network before the last reply answers it. */
const NETWORK_WAIT_MS = 4000;
/** Answers of a gateway that could not reach the service: as good as no network. */
const UNREACHABLE = new Set([502, 503, 504]);
/** When the stored picture was kept, for the oldest to go first. */
const STORED_HEADER = 'x-tq-stored';

const scope = self.registration.scope;
const BUILD = new Map(__BUILD_FILES__.map(([path, sha]) => [new URL(path, scope).href, sha]));
/** The front door is the main menu's page. */
const FRONT_DOOR = new URL('index.html', scope).href;
const READS = new Map(KEPT_READS.map((op) => [op.path, op]));

/** A member read asked before the member's replies were forgotten is not kept after. */
let forgotten = 0;

async function sha256(body: ArrayBuffer): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', body));
  return [...digest.slice(0, 16)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

const contentType = (res: Response) => ({ 'content-type': res.headers.get('content-type') ?? 'application/octet-stream' });

/** The file as an earlier build kept it, when it is byte for byte the same. */
async function keptBefore(older: readonly string[], href: string, sha: string): Promise<Response | undefined> {
  for (const name of older) {
    const res = await caches.match(href, { cacheName: name });
    if (!res) continue;
    const body = await res.arrayBuffer();
    if ((await sha256(body)) === sha) return new Response(body, { headers: contentType(res) });
  }
  return undefined;
}

/** The file from the service, refused unless it is this build's. */
async function fetched(href: string, sha: string): Promise<Response> {
  const res = await fetch(href);
  if (!res.ok) throw new Error(`${href}: ${res.status}`);
  const body = await res.arrayBuffer();
  // The service moved on to another build while this one installed: this one is not installed.
  if ((await sha256(body)) !== sha) throw new Error(`${href} is not of this build`);
  return new Response(body, { headers: contentType(res) });
}

async function keepBuild(): Promise<void> {
  const cache = await caches.open(APP_CACHE);
  const older = (await caches.keys()).filter((name) => name.startsWith(CACHE.appPrefix) && name !== APP_CACHE);
  await Promise.all(
    [...BUILD].map(async ([href, sha]) => {
      // Kept by an earlier try at installing this build, and checked then.
      if (await cache.match(href)) return;
      await cache.put(href, (await keptBefore(older, href, sha)) ?? (await fetched(href, sha)));
    }),
  );
}

async function dropOlderBuilds(): Promise<void> {
  const older = (await caches.keys()).filter((name) => name.startsWith(CACHE.appPrefix) && name !== APP_CACHE);
  await Promise.all(older.map((name) => caches.delete(name)));
  // The first build a device keeps takes the open page at once: there is no other it could mix with.
  if (older.length === 0) await self.clients.claim();
}

/** What a cache keeps under the address; a cache that fails keeps nothing, and the network answers. */
function kept(address: string, cacheName: string): Promise<Response | undefined> {
  return caches.match(address, { cacheName }).catch(() => undefined);
}

async function fromBuild(href: string, request: Request): Promise<Response> {
  return (await kept(href, APP_CACHE)) ?? fetch(request);
}

async function keepReply(cacheName: string, reply: ReplyRequest, res: Response, asked: number): Promise<void> {
  const text = await res.text();
  if (parseReply(text, reply.callback) === undefined) return;
  if (reply.member !== undefined && asked !== forgotten) return;
  const cache = await caches.open(cacheName);
  await cache.put(reply.key, new Response(text, { headers: { ...contentType(res), [SAVED_HEADER]: String(Date.now()) } }));
}

/** The kept reply, calling this request's callback, marked for the offline notice with the time it was received. */
async function keptAnswer(saved: Response, callback: string): Promise<Response> {
  const body = withCallback(await saved.text(), callback);
  if (body === undefined) return Response.error();
  const at = Number(saved.headers.get(SAVED_HEADER)) || 0;
  return new Response(body, { headers: { ...contentType(saved), 'cache-control': 'no-store', 'server-timing': `${FROM_CACHE_TIMING};desc="${at}"` } });
}

/** The network's answer, or the last reply kept when the network fails, cannot reach the service or is slow. */
async function networkFirst(event: FetchEvent, reply: ReplyRequest): Promise<Response> {
  const cacheName = reply.member === undefined ? CACHE.publicReplies : memberCacheName(reply.member);
  const asked = forgotten;
  const network = fetch(event.request);
  event.waitUntil(network.then((res) => (res.ok ? keepReply(cacheName, reply, res.clone(), asked) : undefined)).catch(() => undefined));
  const saved = await kept(reply.key, cacheName);
  if (!saved) return network;
  return new Promise<Response>((resolve) => {
    let answered = false;
    const answer = (res: Response | Promise<Response>) => {
      if (answered) return;
      answered = true;
      clearTimeout(timer);
      resolve(res);
    };
    const fromCache = () => answer(keptAnswer(saved, reply.callback));
    const timer = setTimeout(fromCache, NETWORK_WAIT_MS);
    network.then((res) => (UNREACHABLE.has(res.status) ? fromCache() : answer(res)), fromCache);
  });
}

let trimming: Promise<void> = Promise.resolve();
let trimQueued = false;

/** Drops the oldest pictures past the bounds. */
async function trimPictures(): Promise<void> {
  const cache = await caches.open(CACHE.media);
  const kept = await Promise.all(
    (await cache.keys()).map(async (key) => {
      const res = await cache.match(key);
      return { key, stored: Number(res?.headers.get(STORED_HEADER)) || 0, bytes: Number(res?.headers.get(SIZE_HEADER)) || 0 };
    }),
  );
  kept.sort((a, b) => a.stored - b.stored);
  const drop = oldestToDrop(kept.map((k) => k.bytes), MEDIA_BOUNDS);
  await Promise.all(kept.slice(0, drop).map(({ key }) => cache.delete(key)));
}

/** One trim runs at a time; pictures kept while one runs share the next. */
function queueTrim(): Promise<void> {
  if (trimQueued) return trimming;
  trimQueued = true;
  trimming = trimming.then(() => {
    trimQueued = false;
    return trimPictures();
  }).catch(() => undefined);
  return trimming;
}

async function keepPicture(url: string, res: Response): Promise<void> {
  const body = await res.blob();
  const cache = await caches.open(CACHE.media);
  await cache.put(url, new Response(body, { headers: { ...contentType(res), [SIZE_HEADER]: String(body.size), [STORED_HEADER]: String(Date.now()) } }));
  await queueTrim();
}

/** Pictures never change under their names: one seen before comes from the cache. */
async function picture(event: FetchEvent): Promise<Response> {
  const url = event.request.url;
  const hit = await kept(url, CACHE.media);
  if (hit) return hit;
  const res = await fetch(event.request);
  if (res.ok && res.type === 'basic') event.waitUntil(keepPicture(url, res.clone()).catch(() => undefined));
  return res;
}

async function forgetMembers(): Promise<void> {
  forgotten += 1;
  const names = (await caches.keys()).filter((name) => name.startsWith(CACHE.memberPrefix));
  await Promise.all(names.map((name) => caches.delete(name)));
}

self.addEventListener('install', (event) => event.waitUntil(keepBuild()));
self.addEventListener('activate', (event) => event.waitUntil(dropOlderBuilds()));
self.addEventListener('message', (event) => {
  if (event.data === FORGET_MEMBERS) event.waitUntil(forgetMembers());
});

/** What answers the request, if the worker does. */
function answerOf(event: FetchEvent): Promise<Response> | undefined {
  const { request } = event;
  if (request.method !== 'GET') return undefined;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return undefined;
  const href = `${url.origin}${url.pathname}`;
  if (BUILD.has(href)) return fromBuild(href, request);
  if (request.mode === 'navigate' && href === scope) return fromBuild(FRONT_DOOR, request);
  const reply = replyRequest(url, READS);
  if (reply) return networkFirst(event, reply);
  if (url.pathname.startsWith(MEDIA_PREFIX)) return picture(event);
  return undefined;
}

self.addEventListener('fetch', (event) => {
  const answer = answerOf(event);
  if (answer) event.respondWith(answer);
});
