import { defineConfig } from 'vite';
import { readdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { appSettings } from './scripts/app-settings.mjs';
import { earlyGate, earlyPicture, earlyRead } from './scripts/early-build.mjs';
import { inlinePictures } from './scripts/inline-pictures.mjs';
import { inlineStyle } from './scripts/inline-style.mjs';
import { offlineApp, offlineDev } from './scripts/offline-build.mjs';
import { precompress } from './scripts/precompress.mjs';
import { preloadHelper } from './scripts/preload-helper.mjs';
import { APP_STAMP, appStamp } from './scripts/stamps.mjs';
import { expandFragments } from './app/shell/fragments';

const appDir = resolve(import.meta.dirname, 'app');
const outDir = resolve(import.meta.dirname, 'dist/app');
const settings = appSettings();
let stamp = '';
let builtInto = outDir;

// One page document per screen: every .html file in app/ is an entry; the
// operators' console is one more, that no screen loads.
const pages = Object.fromEntries(
  readdirSync(appDir)
    .filter((f) => f.endsWith('.html'))
    .map((f) => [f.slice(0, -'.html'.length), resolve(appDir, f)]),
);
pages['operator/index'] = resolve(appDir, 'operator/index.html');

// What every page document's head holds; a page itself names only its title and its module.
const PAGE_HEAD = [
  '<meta charset="utf-8">',
  '<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">',
  '<meta name="description" content="Torqlane: the cars that enthusiasts show, by make and model, with their mods and photos.">',
  '<link rel="icon" href="data:,">',
  '<link rel="stylesheet" href="./styles/app.css">',
].join('\n  ');

/** A module by its path in the project, without the extension ("app/shell/list"); Vite's own by their id. */
const moduleOf = (id: string) => id.replaceAll('\\', '/').replace(`${import.meta.dirname.replaceAll('\\', '/')}/`, '').replace(/\.\w+$/, '');
const among = (names: readonly string[]) => (id: string) => names.includes(moduleOf(id));

// The shared chunks but the core: each is loaded by the screens that use its
// modules, and only by them.
/** The car rows of the lists and their paging. */
const ROWS = ['app/shell/car-row', 'app/shell/paging'];
/** What every list screen starts with: the list's filling and styling, the banner's hook, the model names' spaces. */
const LISTS = ['app/shell/list', 'app/platform/screen/widgets', 'app/ads/slot', 'app/shell/spaces'];
/** What the profile and the edit-car screen show of their car, and the profile's way back. */
const CAR = ['app/shell/car-id', 'app/shell/return-target', 'protocol/breaks', 'protocol/profile'];
/** What the chat wall and the favourites start with: the community's protocol, and the chat wall's own parts of the shell (which the comment tabs load with their comments). */
const COMMUNITY = ['protocol/community', 'app/shell/comment-ids', 'app/shell/posted-at'];
/** What the screens that change a car start with besides the core: the alerts, the write keys, the photo capture's hook. */
const CHANGES = ['protocol/edit-car', 'app/garage/capture-on-demand', 'app/shell/dialogs', 'app/platform/device/alert', 'app/shell/write-key'];
/** The garage's operations and uploads: only the screens of a member's own cars start with them. */
const GARAGE = ['protocol/garage'];
/** The account operations: the main menu's login refresh starts with them; sign-in and sign-up load them with their forms. */
const ACCOUNT = ['protocol/account'];
const BANNER = ['app/ads/banner', 'protocol/ads'];
const SIGN_IN = ['app/shell/session'];
/** The credential store, on its own: what reads the stored password needs nothing else. */
const CREDENTIALS = ['app/platform/device/credentials'];
const PICTURES = ['app/garage/capture', 'app/garage/file-name', 'app/platform/device/camera', 'app/platform/device/files', 'app/platform/device/upload', 'app/shell/upload'];
/** The usage report, loaded after a screen's first frame. */
const USAGE = ['app/usage/report', 'app/platform/analytics/index', 'app/platform/device/info', 'protocol/analytics'];
/** Shell modules of a few screens that need no shared chunk for them: they go with those screens. */
const WITH_THEIR_SCREENS = ['app/menu/main-menu', 'app/shell/bounds', 'app/shell/comment-box', 'app/shell/newest', 'app/shell/comment-list', 'app/platform/screen/textarea', 'app/shell/early-picture', 'app/shell/full-photo-picture'];
/** The console's own protocol: the screens never load it. */
const CONSOLE = ['protocol/operator', 'protocol/usage-figures'];
const NOT_CORE = [...CONSOLE, ...LISTS, ...ROWS, ...CAR, ...COMMUNITY, ...CHANGES, ...GARAGE, ...ACCOUNT, ...BANNER, ...SIGN_IN, ...CREDENTIALS, ...PICTURES, ...USAGE, ...WITH_THEIR_SCREENS];

/**
 * The shared chunks, by what screens run at start. Each extra file a page
 * loads costs its gzip framing and its own compression context (some 0.1 to
 * 0.3 KB here), and each module of a chunk that a page loads but never runs
 * costs its bytes; so there are few chunks, each holding what its screens
 * share. What a screen loads on demand (import()) is in none of them unless a
 * screen starts with it. `npx tsx bench/page-weights.ts` weighs every screen
 * against the budget.
 */
const CHUNKS = [
  {
    // What nearly every screen starts with: the shell, the platform stand-ins, the usage report's hook, and the protocol.
    name: 'core',
    priority: 3,
    tags: ['$initial' as const],
    test: (id: string) => {
      const name = moduleOf(id);
      return (/^app\/(shell|platform)\/|^protocol\//.test(name) || ['app/usage/tracking', 'app/images/default_car', '\0vite/preload-helper'].includes(name)) && !NOT_CORE.includes(name);
    },
  },
  // Above the rows, whose car rows would otherwise take the list code in with them.
  { name: 'lists', priority: 2, test: among(LISTS) },
  { name: 'rows', priority: 1, test: among(ROWS) },
  { name: 'car', priority: 1, test: among(CAR) },
  { name: 'community', priority: 1, test: among(COMMUNITY) },
  { name: 'changes', priority: 1, test: among(CHANGES) },
  { name: 'garage-ops', priority: 2, test: among(GARAGE) },
  { name: 'account', priority: 1, test: among(ACCOUNT) },
  // The banner's own code, loaded after a list screen's first frame.
  { name: 'banner', priority: 1, test: among(BANNER) },
  // Signing in again with the stored login, once a session is lost or a returning member opens the sign-in screen.
  { name: 'sign-in', priority: 1, test: among(SIGN_IN) },
  { name: 'credentials', priority: 1, test: among(CREDENTIALS) },
  // Taking a picture and sending it.
  { name: 'pictures', priority: 1, test: among(PICTURES) },
];

export default defineConfig({
  root: appDir,
  base: './',
  publicDir: false,
  define: { __APP_SETTINGS__: JSON.stringify(settings) },
  build: {
    outDir,
    emptyOutDir: true,
    target: 'es2022',
    assetsInlineLimit: 0,
    // A lazy chunk finds its own imports as it runs: the lists of them that a
    // preload would name cost every screen's start some 0.2-0.4 KB, for code
    // that loads after the first paint and, once the offline app is in, from the cache.
    modulePreload: { polyfill: false, resolveDependencies: (_file, deps, { hostType }) => (hostType === 'html' ? deps : []) },
    rollupOptions: {
      input: pages,
      treeshake: {
        // A frozen table that no screen reads is dead code like any other.
        manualPureFunctions: ['Object.freeze'],
        // The platform's index modules only pass on what their parts export:
        // importing one part through them must not tie the others to the page.
        moduleSideEffects: [{ test: /platform[\\/](device|screen)[\\/]index\.ts$/, sideEffects: false }],
      },
      output: { codeSplitting: { groups: CHUNKS } },
    },
  },
  plugins: [
    preloadHelper(),
    earlyRead(settings),
    earlyPicture(),
    earlyGate(),
    inlineStyle(),
    inlinePictures(),
    offlineApp(),
    offlineDev(),
    {
      name: 'torqlane-page-head',
      // The console's page names its own head.
      transformIndexHtml: { order: 'pre', handler: (html, { path }) => (path.startsWith('/operator/') ? html : expandFragments(html.replace('<head>', `<head>\n  ${PAGE_HEAD}`))) },
    },
    {
      name: 'torqlane-precompress',
      apply: 'build',
      configResolved(config) {
        builtInto = resolve(config.root, config.build.outDir);
      },
      // What the build is made from, taken before it starts.
      buildStart() {
        stamp = appStamp();
      },
      closeBundle() {
        precompress(builtInto);
        // A build into another folder (a test's second build) is not the one `npm start` serves.
        if (builtInto === outDir) writeFileSync(APP_STAMP, stamp);
      },
    },
  ],
});
