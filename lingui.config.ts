// The languages come from packages/i18n/languages.json: a new language is a line there and a catalogue per app.
import { defineConfig } from '@lingui/cli';
import { formatter } from '@lingui/format-po';
import languages from './packages/i18n/languages.json' with { type: 'json' };

const locales = [...languages.languages.map((l) => l.code), languages.pseudo];
const notTests = ['**/*.test.ts', '**/*.test.tsx', '**/test/**'];

export default defineConfig({
  sourceLocale: languages.source,
  locales,
  pseudoLocale: languages.pseudo,
  // No places in the catalogues: moving code must not change them.
  format: formatter({ origins: false, explicitIdAsDefault: true }),
  orderBy: 'messageId',
  catalogs: [
    { path: '<rootDir>/app/src/locales/{locale}', include: ['<rootDir>/app/src', ...['domain', 'server', 'client'].map((p) => `<rootDir>/packages/${p}/src`)], exclude: [...notTests, '<rootDir>/app/src/follow/**'] },
    // The shared links' page: a small catalogue of its own, all it loads.
    { path: '<rootDir>/app/src/follow/locales/{locale}', include: ['<rootDir>/app/src/follow'], exclude: notTests },
    { path: '<rootDir>/console/src/locales/{locale}', include: ['<rootDir>/console/src'], exclude: notTests },
    // The components both apps show: a catalogue of their own, which each app loads beside its own.
    { path: '<rootDir>/packages/ui/src/locales/{locale}', include: ['<rootDir>/packages/ui/src'], exclude: notTests },
  ],
});
