// The build's side of the languages: catalogues compiled on import, and the page's inline
// script that sets lang and title before the first paint.
import { lingui } from '@lingui/vite-plugin';
import { fileURLToPath } from 'node:url';
import config from './languages.json' with { type: 'json' };
import { pageScript } from './pageScript.mjs';

/** Whether this build carries the marked test language (VITE_PSEUDO=1). */
export const withPseudo = () => process.env.VITE_PSEUDO === '1';

/**
 * @param {{ title?: boolean }} [options] whether the script also sets the page's title (the app's)
 * @returns {import('vite').PluginOption[]}
 */
export function languages({ title = true } = {}) {
  return [
    lingui({ configPath: fileURLToPath(new URL('../../lingui.config.ts', import.meta.url)), failOnCompileError: true }),
    {
      name: 'velonta-language-script',
      transformIndexHtml: () => [{ tag: 'script', children: pageScript({ extra: withPseudo() ? [config.pseudo] : [], title }), injectTo: 'head' }],
    },
  ];
}
