// Which part of the code may import which.
// Packages, bottom up: packages/domain (the shared rules) → packages/client (backend ports and
// their implementations, live reads, settings, the resources both apps use) → packages/ui (the
// components both apps show). The apps (app/, console/) import packages, never each other's files.
// Layers inside each app, top down: main (main.tsx, routes.tsx, AppProviders.tsx) → screens →
// components → resources and hooks → the client package.
const app = '^(app|console)/src/';
/**
 * Both halves are needed: the first, tied only to the end of the path, finds test files in the
 * packages too, as in packages/client/src/live.test.ts; the second takes in helpers such as
 * app/src/test/render.tsx, whose names lack ".test". A helper in another folder without that
 * ending matches neither and stays bound by the rules. Rules use this as a pathNot on the
 * importing side, so a test may build a backend or import a screen, while rules that leave it out,
 * such as apps-share-only-packages, bind tests as well. The doubled backslashes reach the pattern
 * as single ones.
 */
const tests = '(\\.test\\.tsx?$|^(app|console)/src/test/)';
/**
 * Anchored at the start and ending in a slash, so a rule can append a folder or file name
 * directly. A bar splits a whole pattern, not just its last part, so each alternative has to
 * repeat this prefix, as backend-is-the-bottom does: without it the second half would match a
 * firebase/ or memory/ folder anywhere in the path. The same holds for the app prefix above, which
 * matches either app, so the layer rules built on it also catch a component of one app importing a
 * screen of the other.
 */
const client = '^packages/client/src/';

// An import breaks a rule when its source fits "from" and its target fits "to"; a path fitting
// pathNot is let off. The domain and server rules list what is allowed, so a new folder or npm
// package is refused until added; rules with a "to" path list what is barred, so a new top-level
// folder must be added to them. In apps-share-only-packages, $1 is the group captured from the
// source: from app/ it becomes ^app/, so a target in console/ fails and one in app/ passes. With
// tsPreCompilationDeps, type-only imports count too.
module.exports = {
  forbidden: [
    { name: 'no-cycles', severity: 'error', from: {}, to: { circular: true } },
    {
      name: 'domain-imports-nothing-of-ours',
      comment: 'The shared rules depend on no app, console, function, SDK or package.',
      severity: 'error',
      from: { path: '^packages/domain/' },
      to: { pathNot: ['^packages/domain/', '^node_modules/vitest'] },
    },
    {
      name: 'server-operations-import-only-the-domain',
      comment: 'The request operations run on the Admin SDK and on the in-memory store alike: they know only the store port.',
      severity: 'error',
      from: { path: '^packages/server/' },
      to: { pathNot: ['^packages/(server|domain)/', '^node_modules/vitest'] },
    },
    {
      name: 'client-imports-only-the-domain',
      comment: 'The client package is below both apps and their components.',
      severity: 'error',
      from: { path: '^packages/client/' },
      to: { path: '^(packages/(ui|server)|app|console|functions|emulators|scripts|tests|e2e|testkit)/' },
    },
    {
      name: 'ui-imports-only-lower-packages',
      severity: 'error',
      from: { path: '^packages/ui/' },
      to: { path: '^(packages/server|app|console|functions|emulators|scripts|tests|e2e|testkit)/' },
    },
    {
      name: 'apps-share-only-packages',
      comment: 'What both apps need lives in a package; neither reaches into the other.',
      severity: 'error',
      from: { path: '^(app|console)/' },
      to: { path: '^(app|console)/', pathNot: '^$1/' },
    },
    {
      name: 'scripts-use-packages-not-apps',
      comment: 'The commands, benchmarks and the local stack use the packages, never an app\'s sources.',
      severity: 'error',
      from: { path: '^(scripts|emulators)/' },
      to: { path: '^(app|console)/src/' },
    },
    {
      name: 'stack-does-not-import-commands',
      comment: 'The commands start and use the local stack, never the other way: what both need lives below them (functions/src, deploy/, testkit).',
      severity: 'error',
      from: { path: '^emulators/' },
      to: { path: '^scripts/' },
    },
    {
      name: 'deploy-config-stands-alone',
      comment: 'What the deploy publishes per target is read by the commands, the stack and the tests; it imports none of them.',
      severity: 'error',
      from: { path: '^deploy/' },
      to: { path: '^(app|console|functions|emulators|scripts|tests|e2e|testkit|packages/(client|ui|server|domain))/' },
    },
    {
      name: 'sdk-only-in-backend-implementation',
      comment: 'Only the Firebase backend talks to the Firebase SDK, and the service worker runs its worker side.',
      severity: 'error',
      from: { path: [app, '^packages/(client|ui)/'], pathNot: [`${client}firebase/`, '^app/src/sw\\.ts$'] },
      to: { path: '^node_modules/(firebase|@firebase)/' },
    },
    {
      name: 'only-main-builds-the-backend',
      comment: 'Pages get the backend through its context; only start-up and tests choose an implementation.',
      severity: 'error',
      from: { path: [app, '^packages/(client|ui)/'], pathNot: [`${app}main\\.tsx$`, tests, `${client}(firebase|memory)/`] },
      to: { path: `${client}(firebase|memory)/` },
    },
    {
      name: 'backend-is-the-bottom',
      comment: 'The ports, their implementations and the live reads know no resource.',
      severity: 'error',
      from: { path: `${client}(ports|network|context|live|config)\\.tsx?$|${client}(firebase|memory)/`, pathNot: tests },
      to: { path: `${client}resources/` },
    },
    {
      name: 'resources-below-the-ui',
      severity: 'error',
      from: { path: `${app}(resources|dataprovider)/`, pathNot: tests },
      to: { path: `${app}(components|screens|services|navigation)/|${app}(main|routes|AppProviders)\\.tsx$` },
    },
    {
      name: 'components-below-screens',
      severity: 'error',
      from: { path: `${app}(components|navigation|services)/`, pathNot: tests },
      to: { path: `${app}screens/|${app}(main|routes|AppProviders)\\.tsx$` },
    },
    {
      name: 'screens-below-main',
      severity: 'error',
      from: { path: `${app}screens/`, pathNot: tests },
      to: { path: `${app}(main|routes|AppProviders)\\.tsx$` },
    },
    {
      name: 'functions-stand-alone',
      comment: 'The deployed functions bundle only the domain and server packages besides their own code.',
      severity: 'error',
      from: { path: '^functions/src/' },
      to: { path: '^(app|console|emulators|scripts|tests|e2e|testkit|packages/(client|ui))/' },
    },
    {
      name: 'apps-do-not-reach-the-server',
      severity: 'error',
      from: { path: [app, '^packages/(client|ui)/'], pathNot: tests },
      to: { path: '^(functions|emulators|scripts|tests|e2e|testkit|packages/server)/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { exportsFields: ['exports'], conditionNames: ['import', 'types', 'default'] },
    // Our own builds and declarations; the packages' (their types resolve to .d.ts files under dist/) stay in.
    exclude: { path: ['^(?!node_modules/).*\\.d\\.m?ts$', '^(app/|console/)?dist/', '^functions/lib/'] },
  },
};
