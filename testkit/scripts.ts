// What a text shown in one of the app's other languages must be written in, and the catalogues to try.
import type { I18n, Messages } from '@lingui/core';
import { setupI18n } from '@lingui/core';
import { languages } from '@velonta/i18n';

function scriptName(code: string): string {
  const script = languages.find((l) => l.code === code)?.script;
  if (!script) throw new Error(`no script known for the language ${code}`);
  return script;
}

/** Some letter of the language's script; a language without an entry here fails the test that asks. */
export const scriptOf = (code: string): RegExp => new RegExp(`\\p{Script=${scriptName(code)}}`, 'u');

/** The catalogues of a folder's languages but English and the test language, by code (from a glob of `*.po`). */
export function otherCatalogues(files: Record<string, { messages: Messages }>): Record<string, Messages> {
  return Object.fromEntries(
    Object.entries(files)
      .map(([path, m]) => [path.replace(/^.*\/(.+)\.po$/, '$1'), m.messages] as const)
      .filter(([code]) => code !== 'en' && code !== 'pseudo'),
  );
}

/** A language's I18n over one or more catalogues (later ones win). */
export function speaking(code: string, ...catalogues: (Messages | undefined)[]): I18n {
  const i18n = setupI18n();
  i18n.load(code, Object.assign({}, ...catalogues));
  i18n.activate(code);
  return i18n;
}
