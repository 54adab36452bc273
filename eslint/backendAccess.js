// The backend is reached through the resources (their hooks and mutations) and at start-up only:
// a page or component that takes the backend itself reads and writes past them. Which files may is
// said where the rule is switched on (eslint.config.js); this rule flags every taking of it.

const contextModule = /^(@velonta\/client\/context|(\.\.?\/)+(.*\/)?context(\.tsx?)?)$/;

/** @type {import('eslint').Rule.RuleModule} */
export const backendAccess = {
  meta: {
    type: 'problem',
    docs: { description: 'Pages and components reach the backend through the resources, never with useBackend.' },
    messages: {
      take: 'Read and write through a resource hook or mutation (app/src/resources, console/src/resources, @velonta/client/resources): pages and components do not call useBackend.',
    },
    schema: [],
  },
  create(context) {
    return {
      ImportDeclaration(node) {
        if (!contextModule.test(String(node.source.value))) return;
        for (const s of node.specifiers) {
          const named = s.type === 'ImportSpecifier' && (s.imported.type === 'Identifier' ? s.imported.name : s.imported.value) === 'useBackend';
          if (named || s.type === 'ImportNamespaceSpecifier') context.report({ node: s, messageId: 'take' });
        }
      },
      ImportExpression(node) {
        if (node.source.type === 'Literal' && contextModule.test(String(node.source.value))) context.report({ node, messageId: 'take' });
      },
    };
  },
};
