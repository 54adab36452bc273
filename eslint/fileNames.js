// The file-name rule: components in PascalCase files named after them, every other
// module in camelCase. The names the product's layout gives its pages and modules
// keep their own spelling.
import { basename } from 'node:path';

/** Names of the product's layout, spelled as it spells them. */
export const layoutNames = [
  'main', 'appdata', 'station', 'user', 'coolieRequest', 'wheelchairRequest',
  'MainPage', 'login_screen', 'verify_screen', 'registration_screen', 'profile_screen', 'home_screen', 'contactUs_screen',
  'rateScreen', 'bookCoolie_screen', 'bookCart_screen', 'bookWheelchair_screen', 'request_status_screen',
  'request_status_screen_wheelchair', 'requests_screen',
  'statusBar', 'statusBarCart', 'statusBarWheelChair', 'helpermethods', 'notificationServices',
];

const camel = /^[a-z][a-zA-Z0-9]*$/;
const pascal = /^[A-Z][a-zA-Z0-9]*$/;

/** The exported values (not types) of a module, by name; an anonymous default export is "default". */
function exportedValues(program) {
  const names = [];
  for (const node of program.body) {
    if (node.type === 'ExportNamedDeclaration' && node.exportKind !== 'type') {
      const d = node.declaration;
      if (d?.type === 'FunctionDeclaration' || d?.type === 'ClassDeclaration') names.push(d.id.name);
      else if (d?.type === 'VariableDeclaration') for (const v of d.declarations) if (v.id.type === 'Identifier') names.push(v.id.name);
      for (const s of node.specifiers ?? []) if (s.exportKind !== 'type') names.push(s.exported.name === 'default' ? s.local.name : s.exported.name);
    } else if (node.type === 'ExportDefaultDeclaration') {
      const d = node.declaration;
      names.push(d.id?.name ?? (d.type === 'Identifier' ? d.name : 'default'));
    }
  }
  return names;
}

export const fileNames = {
  meta: {
    type: 'suggestion',
    schema: [],
    messages: {
      scheme: 'Name the file in camelCase (a module) or PascalCase (a component): "{{name}}".',
      component: 'This file exports only components: name it in PascalCase after its component, not "{{name}}".',
      module: 'This file exports no component: name it in camelCase, not "{{name}}".',
    },
  },
  create(context) {
    const file = basename(context.filename);
    // A test is named after what it tests: Foo.test.tsx, main.start.test.tsx.
    const isTest = /\.(test|spec)\.[cm]?[jt]sx?$/.test(file);
    const name = file.split('.')[0];
    return {
      Program(program) {
        if (layoutNames.includes(name) || name === 'index') return;
        if (!camel.test(name) && !pascal.test(name)) {
          context.report({ node: program, messageId: 'scheme', data: { name } });
          return;
        }
        if (isTest) return;
        const values = exportedValues(program);
        const components = values.filter((v) => pascal.test(v));
        if (file.endsWith('.tsx') && values.length > 0 && components.length === values.length && !pascal.test(name)) {
          context.report({ node: program, messageId: 'component', data: { name } });
        } else if (pascal.test(name) && components.length === 0) {
          context.report({ node: program, messageId: 'module', data: { name } });
        }
      },
    };
  },
};
