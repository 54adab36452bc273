import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import { languages } from '../packages/i18n/vite.mjs';
import { deniedFiles } from '../scripts/dev-server-files.mjs';
import { VitePWA } from 'vite-plugin-pwa';

const entry = fileURLToPath(new URL('src/main.tsx', import.meta.url));
// The page a shared link opens: an entry of its own, without the app's code.
const followPage = fileURLToPath(new URL('follow.html', import.meta.url));
const followEntry = fileURLToPath(new URL('src/follow/main.ts', import.meta.url));
const appPage = fileURLToPath(new URL('index.html', import.meta.url));

/** /follow/<token> is the shared links' page, in the development server and the preview as on the hosting. */
function followLinks(): Plugin {
  const rewrite = (req: { url?: string }, _res: unknown, next: () => void) => {
    if (req.url && /^\/follow\/[^/?#.]+\/?(\?|$)/.test(req.url)) req.url = '/follow.html';
    next();
  };
  return {
    name: 'velonta-follow-links',
    configureServer: (server) => void server.middlewares.use(rewrite),
    configurePreviewServer: (server) => void server.middlewares.use(rewrite),
  };
}
const mainPage = fileURLToPath(new URL('src/screens/MainPage.tsx', import.meta.url));

// What the main page needs at a start beyond the sign-in page, found once the module graph is
// known (before chunking): it goes in one chunk of its own (see the groups below).
let mainPageStart = new Set<string>();
function startChunks(): Plugin {
  return {
    name: 'velonta-main-page-start',
    apply: 'build',
    buildEnd() {
      const closure = (from: string) => {
        const seen = new Set<string>();
        const stack = [from];
        while (stack.length) {
          const id = stack.pop()!;
          if (seen.has(id)) continue;
          seen.add(id);
          stack.push(...(this.getModuleInfo(id)?.importedIds ?? []));
        }
        return seen;
      };
      const signIn = closure(entry);
      // What the shared links' page also uses stays out of it, or that page would fetch the main page's start.
      const follow = closure(followEntry);
      mainPageStart = new Set([...closure(mainPage)].filter((id) => !signIn.has(id) && !follow.has(id)));
    },
  };
}

export default defineConfig({
  root: import.meta.dirname,
  // The console's dev server runs beside this one: each keeps its own optimised dependencies.
  cacheDir: fileURLToPath(new URL('../node_modules/.vite/app', import.meta.url)),
  // The settings both apps build with.
  envDir: fileURLToPath(new URL('../packages/client', import.meta.url)),
  plugins: [
    followLinks(),
    react(),
    startChunks(),
    // The texts the sign-in page and the main page (home, banners, menu, fare card) show come in
    // their language's first, small part; the later pages' with the rest.
    languages({
      // A device with a sign-in session is shown the main page's bar before the script has run.
      session: true,
      first: [
        ...['login_screen.tsx', 'MainPage.tsx', 'home_screen.tsx', 'home', 'rateScreen.tsx'].map((f) => `app/src/screens/${f}`),
        ...['CustomAppBar.tsx', 'CustomDrawer.tsx', 'LanguageSwitch.tsx', 'LazyPage.tsx', 'OfflineBar.tsx', 'statusBar.tsx', 'texts.ts', 'CallButton.tsx'].map((f) => `app/src/components/${f}`),
        'app/src/services',
      ],
    }),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      // Registered by the app itself once the page has loaded.
      injectRegister: false,
      // The pattern below takes the icons and the manifest already; twice would stop the worker.
      includeManifestIcons: false,
      manifest: {
        name: 'Velonta',
        short_name: 'Velonta',
        description: 'Book a porter, a luggage cart or a wheelchair at your railway station.',
        lang: 'en-US',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#1976d2',
        background_color: '#ffffff',
        icons: [
          { src: '/assets/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/assets/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/assets/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      injectManifest: {
        // The app shell and its pictures; the console is a site of its own under /operator/.
        globPatterns: ['**/*.{js,css,html,png,svg}'],
        globIgnores: ['operator/**'],
      },
      devOptions: { enabled: false },
    }),
  ],
  resolve: {
    alias: { re2js: fileURLToPath(new URL('../packages/client/src/firebase/re2jsStub.ts', import.meta.url)) },
  },
  // Every source file is scanned for the packages it uses when the development server starts: one found
  // only when a later page is opened would make the server reload the page under the passenger's hands.
  optimizeDeps: { entries: ['index.html', 'src/**/*.{ts,tsx}', '../packages/{client,domain,i18n,ui}/src/**/*.{ts,tsx}', '!**/*.test.{ts,tsx}'] },
  // Files from anywhere in the repository are served (/@fs/), but never the keys and secrets.
  server: { host: '127.0.0.1', port: 5173, strictPort: true, fs: { deny: deniedFiles } },
  preview: { host: '127.0.0.1', port: 5173, strictPort: true },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    rolldownOptions: {
      input: { main: appPage, follow: followPage },
      output: {
        codeSplitting: {
          groups: [
            // React runs every page, the sign-in page first: its own chunk, taken before the group below.
            { name: 'react', test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/, priority: 2 },
            // The toolkit's buttons and text inputs (and the toolkit's core they need), used by nearly
            // every page after the first: one chunk that comes with the main page, which uses the buttons,
            // not a copy in each later page. The sign-in page draws without the toolkit. Its transitions
            // go with it: the ripple, the dialogs and the message bar all use them.
            { name: 'toolkit', test: /node_modules[\\/](@mui[\\/]material[\\/]esm[\\/](ButtonBase|Button|InputBase|OutlinedInput|TextareaAutosize|transitions)[\\/]|react-transition-group[\\/])/, priority: 1 },
            // What a signed-in start reads the passenger's documents with: App Check, the document store's
            // adapter and the light SDK, one chunk rather than five, each a request, a module to compile and
            // a task to run on a slow phone. The full SDK, loaded later, takes its shared part from here.
            {
              name: 'light-store',
              test: /(packages[\\/]client[\\/]src[\\/]firebase[\\/](appCheck|store)\.ts$)|(node_modules[\\/](firebase[\\/](app-check|firestore[\\/]lite)|@firebase[\\/](app-check|firestore[\\/]dist[\\/]lite|webchannel-wrapper[\\/]dist[\\/]bloom-blob))[\\/])/,
              priority: 2,
              includeDependenciesRecursively: false,
            },
            // What the main page needs at a start beyond the sign-in page: one chunk, not some twenty
            // shared pieces, each of them a request, a preload tag and a module to compile on a slow phone.
            { name: 'main', test: (id) => mainPageStart.has(id), includeDependenciesRecursively: false },
          ],
        },
      },
    },
  },
});
