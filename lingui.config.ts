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
    { path: '<rootDir>/app/src/locales/{locale}', include: ['<rootDir>/app/src', '<rootDir>/packages/i18n/src'], exclude: notTests },
    // The console shows a few of the app's components: their texts are in its catalogue too.
    {
      path: '<rootDir>/console/src/locales/{locale}',
      include: ['<rootDir>/console/src', '<rootDir>/app/src/components/waitingClock.tsx', '<rootDir>/app/src/components/PhotoCropper.tsx', '<rootDir>/app/src/components/messageBar.tsx'],
      exclude: notTests,
    },
  ],
});
