// Which part of the code may import which. Layers of the apps, top down:
// main (main.tsx, routes.tsx, providers.tsx) → screens → components → resources
// and hooks → backend ports → the SDK; the domain package is imported by all and
// imports none of them.
const app = '^(app|console)/src/';
const tests = '(\\.test\\.tsx?$|^(app|console)/src/test/)';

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
      name: 'sdk-only-in-backend-implementation',
      comment: 'Only backend/firebase talks to the Firebase SDK, and the service worker runs its worker side.',
      severity: 'error',
      from: { path: app, pathNot: [`${app}backend/firebase/`, `${app}sw\\.ts$`] },
      to: { path: '^node_modules/(firebase|@firebase)/' },
    },
    {
      name: 'only-main-builds-the-backend',
      comment: 'Pages get the backend through its context; only start-up and tests choose an implementation.',
      severity: 'error',
      from: { path: app, pathNot: [`${app}main\\.tsx$`, tests, `${app}backend/`] },
      to: { path: `${app}backend/(firebase|memory)/` },
    },
    {
      name: 'backend-is-the-bottom',
      severity: 'error',
      from: { path: `${app}backend/` },
      to: { path: `${app}(resources|components|screens|services|dataprovider|navigation|helpers|test)/|${app}(main|routes|providers)\\.tsx$` },
    },
    {
      name: 'resources-below-the-ui',
      severity: 'error',
      from: { path: `${app}(resources|dataprovider|helpers)/`, pathNot: tests },
      to: { path: `${app}(components|screens|services|navigation)/|${app}(main|routes|providers)\\.tsx$` },
    },
    {
      name: 'components-below-screens',
      severity: 'error',
      from: { path: `${app}(components|navigation|services)/`, pathNot: tests },
      to: { path: `${app}screens/|${app}(main|routes|providers)\\.tsx$` },
    },
    {
      name: 'screens-below-main',
      severity: 'error',
      from: { path: `${app}screens/`, pathNot: tests },
      to: { path: `${app}(main|routes|providers)\\.tsx$` },
    },
    {
      name: 'functions-stand-alone',
      comment: 'The deployed functions bundle only the domain package besides their own code.',
      severity: 'error',
      from: { path: '^functions/src/' },
      to: { path: '^(app|console|emulators|scripts|tests|e2e|testkit)/' },
    },
    {
      name: 'console-shares-only-the-lower-layers',
      comment: 'The console uses the app’s backend, resources and components, never its pages or start-up.',
      severity: 'error',
      from: { path: '^console/src/' },
      to: { path: '^app/src/(screens|services|navigation|main|routes|providers)' },
    },
    {
      name: 'apps-do-not-reach-the-server',
      severity: 'error',
      from: { path: app, pathNot: tests },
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
