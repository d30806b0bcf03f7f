// npx tsx bench/lighthouse.ts: Lighthouse's mobile Performance of every screen
// of the compiled app, served as `npm start` serves it on a fresh data folder.
// Each screen runs RUNS times (3), the rounds interleaved, and the table shows
// the medians against a score of 100 and an LCP of 1.2 s; a miss exits
// non-zero. The members' and owners' screens run twice: as a visitor opens
// them (sent on to sign in from the page head) and as a signed-in member with
// a car of her own (a browser profile holding the session cookie and the
// login flag). The lighthouse binary is LIGHTHOUSE's, else `npx --yes
// lighthouse@12`; Chromium is CHROME_PATH's or the system's. LH_OUT keeps the
// reports; LH_ONLY=browse,view_car runs those screens alone.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import sharp from 'sharp';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/chromium';
import { signUp } from '../protocol/account';
import { addCarUpload, garageList, type GarageReply } from '../protocol/garage';
import { APP_HEADER, CALLBACK_PARAM, JSONP_BASE } from '../protocol/jsonp';
import { getPhotos, type PhotosReply } from '../protocol/profile';
import { parseReply } from '../protocol/wire';
import { median } from './figures';
import { freePort, waitForLine } from './procs';

const ROOT = resolve(import.meta.dirname, '..');
const RUNS = Number(process.env.LH_RUNS ?? 3);
const GOAL = Object.freeze({ score: 100, lcpMs: 1200 });
const CHROME = process.env.CHROME_PATH ?? chromiumPath();
const LIGHTHOUSE = process.env.LIGHTHOUSE ? [process.env.LIGHTHOUSE] : ['npx', '--yes', 'lighthouse@12'];
const OUT = process.env.LH_OUT ?? mkdtempSync(join(tmpdir(), 'torqlane-lh-'));
mkdirSync(OUT, { recursive: true });
const ONLY = process.env.LH_ONLY?.split(',');

const MEMBER = Object.freeze({ username: 'lighthouse', email: 'lighthouse@bench.invalid', password: 'lighthouse-password-1' });
const CAR = 'carid=1&makeid=19&model=NSX';

interface Screen {
  name: string;
  path: string;
  /** Opened by a signed-in member with a car of her own, besides the visitor. */
  member?: boolean;
}

function screens(ownCar: number, photo: string): Screen[] {
  return [
    { name: 'index', path: '/' },
    { name: 'browse', path: 'browse.html' },
    { name: 'browse_models', path: 'browse_models.html?makeid=19&make=Honda' },
    { name: 'browse_cars', path: 'browse_cars.html?makeid=19&model=NSX' },
    { name: 'view_car', path: `view_car.html?${CAR}` },
    { name: 'view_car_photo', path: `view_car_photo.html?${CAR}&photo=${photo}` },
    { name: 'garage', path: 'garage.html', member: true },
    { name: 'addcar', path: 'addcar.html', member: true },
    { name: 'garage_edit_car', path: `garage_edit_car.html?carid=${ownCar}`, member: true },
    { name: 'changeimage', path: `changeimage.html?carid=${ownCar}`, member: true },
    { name: 'chat', path: 'chat.html' },
    { name: 'favorites', path: 'favorites.html', member: true },
    { name: 'login', path: 'login.html' },
    { name: 'signup', path: 'signup.html' },
  ].filter((screen) => !ONLY || ONLY.includes(screen.name));
}

async function startService(dataDir: string, port: number): Promise<ChildProcess> {
  const child = spawn(process.execPath, [join(ROOT, 'scripts/start.mjs')], {
    cwd: ROOT,
    env: { ...process.env, DATA_DIR: dataDir, PORT: String(port), HOST: '127.0.0.1', LOG_LEVEL: 'warn', MALLOC_ARENA_MAX: process.env.MALLOC_ARENA_MAX ?? '2' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await waitForLine(child, /running at/, 'the service');
  return child;
}

interface Reply {
  status: number;
  body: string;
  cookie: string | undefined;
}

async function call(origin: string, path: string, init: RequestInit = {}): Promise<Reply> {
  const reply = await fetch(origin + path, { ...init, headers: { [APP_HEADER.name]: APP_HEADER.value, ...init.headers } });
  return { status: reply.status, body: await reply.text(), cookie: reply.headers.getSetCookie()[0]?.split(';')[0] };
}

function jsonp<T>(reply: Reply, what: string): T {
  const value = parseReply(reply.body, 'cb') as T | undefined;
  if (reply.status !== 200 || value === undefined) throw new Error(`${what} answered ${reply.status}: ${reply.body.slice(0, 200)}`);
  return value;
}

/** A new member with a car of her own (and its photo), signed in; the first demo car's photo. */
async function prepareMember(origin: string): Promise<{ cookie: string; ownCar: number; photo: string }> {
  const signedUp = await call(origin, `${JSONP_BASE}${signUp.name}.php?${CALLBACK_PARAM}=cb`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(MEMBER).toString(),
  });
  jsonp(signedUp, 'sign-up');
  if (!signedUp.cookie) throw new Error('sign-up set no session cookie');
  const cookie = signedUp.cookie;
  const picture = await sharp({ create: { width: 1200, height: 900, channels: 3, background: '#1c69d4' } }).jpeg().toBuffer();
  const form = new FormData();
  const fields = { email: MEMBER.email, nickname: 'Lighthouse car', make: 'Honda', model: 'NSX', year: '1999' } satisfies Record<keyof typeof addCarUpload.fields, string>;
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  form.append(addCarUpload.fileField, new Blob([new Uint8Array(picture)], { type: 'image/jpeg' }), 'car.jpg');
  const added = await call(origin, addCarUpload.path, { method: 'POST', body: form, headers: { cookie } });
  if (added.status !== 200) throw new Error(`add car answered ${added.status}: ${added.body}`);
  const garage = jsonp<GarageReply>(await call(origin, `${JSONP_BASE}${garageList.name}.php?email=${encodeURIComponent(MEMBER.email)}&${CALLBACK_PARAM}=cb`, { headers: { cookie } }), 'garage');
  const photos = jsonp<PhotosReply>(await call(origin, `${JSONP_BASE}${getPhotos.name}.php?carid=1&${CALLBACK_PARAM}=cb`), 'photos');
  const ownCar = garage.cars[0]?.id;
  const photo = photos.photos[0]?.full;
  if (ownCar === undefined || photo === undefined) throw new Error('no car of her own, or no photo of the first car');
  return { cookie, ownCar, photo };
}

/** A browser profile as the member's own phone keeps it: the session cookie and the login store's email and flag. */
async function memberProfile(origin: string, cookie: string): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'torqlane-lh-profile-'));
  const context = await chromium.launchPersistentContext(dir, { executablePath: CHROME, headless: true, args: ['--no-sandbox'] });
  const [name, value] = cookie.split('=') as [string, string];
  // With an expiry, as the service sets it: a session cookie would not outlive this browser.
  await context.addCookies([{ name, value, url: origin, httpOnly: true, sameSite: 'Lax', expires: Math.floor(Date.now() / 1000) + 86_400 }]);
  const page = await context.newPage();
  // A document of the origin that runs no script of the app (and so registers no worker).
  await page.goto(`${origin}/manifest.webmanifest`);
  await page.evaluate((email) => {
    localStorage.setItem('email', email);
    localStorage.setItem('login_state', 'signed_in');
  }, MEMBER.email);
  await context.close();
  return dir;
}

interface Run {
  score: number;
  lcp: number;
  fcp: number;
  tbt: number;
  cls: number;
  lcpElement: string;
  finalUrl: string;
}

function lighthouse(url: string, report: string, profile?: string): Run {
  let flags = '--headless=new --no-sandbox';
  let copy: string | undefined;
  // A visitor's members' screen leaves for sign-in from its head, and Lighthouse then waits out its load timeout
  // for the first document's load (45 s): the sign-in screen has long loaded by 10 s.
  const args = [url, '--only-categories=performance', '--form-factor=mobile', '--output=json', `--output-path=${report}`, '--max-wait-for-load=10000', '--quiet'];
  if (profile) {
    // A fresh copy a run: nothing one run caches reaches the next.
    copy = mkdtempSync(join(tmpdir(), 'torqlane-lh-run-'));
    cpSync(profile, copy, { recursive: true });
    flags += ` --user-data-dir=${copy}`;
    args.push('--disable-storage-reset');
  }
  const [command, ...before] = LIGHTHOUSE;
  const result = spawnSync(command!, [...before, ...args, `--chrome-flags=${flags}`], { env: { ...process.env, CHROME_PATH: CHROME }, encoding: 'utf8' });
  if (copy) rmSync(copy, { recursive: true, force: true });
  if (result.status !== 0) throw new Error(`lighthouse ${url} exited ${result.status}: ${result.stderr.slice(-2000)}`);
  const lhr = JSON.parse(readFileSync(report, 'utf8')) as {
    finalDisplayedUrl: string;
    runtimeError?: { message: string };
    categories: { performance: { score: number | null } };
    audits: Record<string, { numericValue?: number; details?: { items?: { items?: { node?: { selector?: string } }[] }[] } }>;
  };
  if (lhr.runtimeError) throw new Error(`lighthouse ${url}: ${lhr.runtimeError.message}`);
  const metric = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
  return {
    score: Math.round((lhr.categories.performance.score ?? 0) * 100),
    lcp: metric('largest-contentful-paint'),
    fcp: metric('first-contentful-paint'),
    tbt: metric('total-blocking-time'),
    cls: metric('cumulative-layout-shift'),
    lcpElement: lhr.audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node?.selector ?? '?',
    finalUrl: lhr.finalDisplayedUrl,
  };
}

interface Row {
  name: string;
  runs: Run[];
  /** A visitor's screen, which the verdict counts; a member's is told alone. */
  counts: boolean;
  screen: Screen;
  profile: string | undefined;
}

function printTable(rows: Row[]): boolean {
  const line = (cells: string[]) => console.log(cells.map((cell, i) => (i === 0 ? cell.padEnd(26) : cell.padStart(i === cells.length - 1 ? 0 : 8))).join(' '));
  line(['screen', 'score', 'LCP s', 'FCP s', 'TBT ms', 'CLS', 'verdict  LCP element (final page)']);
  let met = true;
  for (const { name, runs, counts } of rows) {
    const pick = (key: keyof Omit<Run, 'lcpElement' | 'finalUrl'>) => median(runs.map((run) => run[key]));
    const score = pick('score');
    const lcp = pick('lcp');
    const ok = score >= GOAL.score && lcp <= GOAL.lcpMs;
    if (counts && !ok) met = false;
    const last = runs.at(-1)!;
    const page = new URL(last.finalUrl).pathname.replace(/^\//, '') || 'index';
    line([name, String(score), (lcp / 1000).toFixed(2), (pick('fcp') / 1000).toFixed(2), pick('tbt').toFixed(0), pick('cls').toFixed(3), `${ok ? 'ok  ' : 'MISS'}${counts ? '' : ' (info)'}  ${last.lcpElement} (${page})`]);
  }
  return met;
}

const dataDir = mkdtempSync(join(tmpdir(), 'torqlane-lh-data-'));
const port = await freePort();
const service = await startService(dataDir, port);
let profile: string | undefined;
const cleanUp = () => {
  service.kill('SIGTERM');
  rmSync(dataDir, { recursive: true, force: true });
  if (profile) rmSync(profile, { recursive: true, force: true });
};
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    cleanUp();
    process.exit(130);
  });
}
try {
  const origin = `http://127.0.0.1:${port}`;
  const { cookie, ownCar, photo } = await prepareMember(origin);
  const list = screens(ownCar, photo);
  profile = list.some((screen) => screen.member) ? await memberProfile(origin, cookie) : undefined;
  const rows: Row[] = [
    ...list.map((screen) => ({ name: screen.name, runs: [], counts: true, screen, profile: undefined })),
    ...list.filter((screen) => screen.member).map((screen) => ({ name: `${screen.name} (member)`, runs: [], counts: false, screen, profile })),
  ];
  console.log(`Lighthouse ${RUNS}× each, mobile, ${origin}; reports in ${OUT}`);
  for (let round = 0; round < RUNS; round++) {
    for (const row of rows) {
      const file = join(OUT, `${row.name.replace(/\W+/g, '_')}-${round}.json`);
      row.runs.push(lighthouse(`${origin}/${row.screen.path.replace(/^\//, '')}`, file, row.profile));
    }
  }
  const met = printTable(rows);
  console.log(met ? `Every screen scores ${GOAL.score} with LCP ≤ ${GOAL.lcpMs / 1000} s.` : `A screen misses ${GOAL.score} or LCP ≤ ${GOAL.lcpMs / 1000} s.`);
  process.exitCode = met ? 0 : 1;
} finally {
  cleanUp();
}
