// Firestore bundles a 44 KB regular-expression engine for query pipelines'
// regex functions. The app never runs a pipeline, so the bundle gets this
// stand-in instead; a pipeline regex would fail loudly rather than silently.
export const RE2JS = {
  compile(): never {
    throw new Error('regular-expression pipeline functions are not available in this app');
  },
};
