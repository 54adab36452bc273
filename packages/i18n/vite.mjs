// The build's side of the languages: catalogues compiled on import, and the page's inline
// script that sets lang and title before the first paint.
import { createCompiledCatalog, getCatalogForFile, getCatalogs } from '@lingui/cli/api';
import { getConfig } from '@lingui/conf';
import { compileMessage } from '@lingui/message-utils/compileMessage';
import { lingui } from '@lingui/vite-plugin';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import config from './languages.json' with { type: 'json' };
import { pageScript } from './pageScript.mjs';

/** Whether this build carries the marked test language (VITE_PSEUDO=1). */
export const withPseudo = () => process.env.VITE_PSEUDO === '1';

/**
 * @param {{ title?: boolean, session?: boolean, first?: string[], parts?: boolean }} [options] `title`: whether the script
 *   also sets the page's title (the app's); `session`: whether it marks a device with a sign-in session (the app's); `first`: the source files and folders (from the
 *   repository's root) whose texts `<catalogue>.po?first` holds, the part of a catalogue the first
 *   pages need; `parts: false` (the component tests, which draw any page at once): `?first` is the whole
 * @returns {import('vite').PluginOption[]}
 */
export function languages({ title = true, session = false, first = [], parts = true } = {}) {
  const configPath = fileURLToPath(new URL('../../lingui.config.ts', import.meta.url));
  return [
    lingui({ configPath, failOnCompileError: true }),
    catalogueParts(configPath, first, parts),
    {
      name: 'velonta-language-script',
      transformIndexHtml: () => [{ tag: 'script', children: pageScript({ extra: withPseudo() ? [config.pseudo] : [], title, session }), injectTo: 'head' }],
    },
  ];
}

/** A file, or every file in a folder and the folders in it. */
function filesUnder(path) {
  if (!statSync(path, { throwIfNoEntry: false })) throw new Error(`${path} does not exist (languages({ first }) in a Vite config)`);
  if (!statSync(path).isDirectory()) return [path];
  return readdirSync(path).flatMap((name) => filesUnder(join(path, name)));
}

/** The message ids a source file passes to i18n._ (the literal each call starts with). */
function idsIn(code) {
  const ids = new Set();
  for (const m of code.matchAll(/\bi18n\._\(\s*'((?:[^'\\]|\\.)*)'/g)) ids.add(m[1].replace(/\\(.)/g, '$1'));
  return ids;
}

/**
 * Parts of a catalogue, asked for by queries on its import:
 * - `?first`: only the texts of the files `first` names, the part the first pages need; the whole
 *   catalogue follows for the pages after them;
 * - `?source` (the source language's): only the messages that need compiling (placeholders,
 *   plurals). A plain text is its own id, so the page carries it once, in the code; the app shows
 *   the id of a message its catalogue lacks.
 * Both together: the first pages' messages that need compiling.
 * @param {string} configPath
 * @param {string[]} first
 * @param {boolean} parts
 * @returns {import('vite').Plugin}
 */
function catalogueParts(configPath, first, parts) {
  const config = getConfig({ configPath });
  const plain = (key, text) => {
    const compiled = compileMessage(text ?? key);
    return compiled === key || (Array.isArray(compiled) && compiled.length === 1 && compiled[0] === key);
  };
  return {
    name: 'velonta-catalogue-parts',
    async transform(_code, id) {
      const [file, search = ''] = id.split('?');
      const query = new URLSearchParams(search);
      if (!file.endsWith('.po') || !(query.has('first') || query.has('source'))) return null;
      const found = getCatalogForFile(relative(config.rootDir, file), await getCatalogs(config));
      if (!found) throw new Error(`${file} is no catalogue of lingui.config.ts`);
      this.addWatchFile(file);
      let wanted = null;
      if (query.has('first') && parts) {
        wanted = new Set();
        const files = first.flatMap((entry) => filesUnder(join(config.rootDir, entry))).filter((f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f));
        for (const path of files) {
          this.addWatchFile(path);
          for (const i of idsIn(readFileSync(path, 'utf8'))) wanted.add(i);
        }
      }
      const { messages } = await found.catalog.getTranslations(found.locale, { sourceLocale: config.sourceLocale });
      const part = Object.fromEntries(
        Object.entries(messages).filter(([key, text]) => (!wanted || wanted.has(key)) && (!query.has('source') || !plain(key, text))),
      );
      return { code: createCompiledCatalog(found.locale, part, { namespace: 'es', pseudoLocale: config.pseudoLocale }).source, map: null, moduleType: 'js' };
    },
  };
}
