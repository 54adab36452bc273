// The console says in the operator's language every refusal its own calls can give: the server's
// code each of them runs (followed call by call from the operation) is read for the refusals it
// throws, by the types of their keys and of the fields they name, and each must be in the console's table.
import { resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { callNames } from '@velonta/server';
import { consoleFieldKeys, consoleRefusalKeys } from '../../console/src/components/refusalWords';

/** The callables the console calls. */
const consoleCalls = ['advanceRequest', 'assignCoolie', 'releaseRequest', 'closeTrip', 'saveOperatorToken', 'removeOperatorToken', 'addCoolie', 'photoSlot', 'setCoolieAvailability', 'updateStation', 'retimeRequest', 'answerComplaint', 'markHelpSeen'];

const root = resolve(import.meta.dirname, '../..');
const callsFile = resolve(root, 'packages/server/src/calls.ts');
const callersFile = resolve(root, 'functions/src/callers.ts');
/** Where the followed code may lead: the server's and the domain's sources, and the functions' callers. */
const followed = (file: string) => !file.endsWith('.d.ts') && (file.startsWith(resolve(root, 'packages/server/src')) || file.startsWith(resolve(root, 'packages/domain/src')) || file === callersFile);

type Fn = ts.FunctionLikeDeclaration;

function refusalsOf(calls: readonly string[]): { keys: Set<string>; fields: Set<string> } {
  const config = ts.getParsedCommandLineOfConfigFile(resolve(root, 'tsconfig.json'), {}, { ...ts.sys, onUnRecoverableConfigFileDiagnostic: () => {} });
  const program = ts.createProgram([callsFile, callersFile], config!.options);
  const checker = program.getTypeChecker();
  const where = (n: ts.Node) => {
    const f = n.getSourceFile();
    return `${f.fileName.slice(root.length + 1)}:${f.getLineAndCharacterOfPosition(n.getStart()).line + 1}`;
  };

  /** The function a callee names, when it is one of the followed sources. */
  function declarationOf(callee: ts.Expression): Fn | null {
    let s = checker.getSymbolAtLocation(callee);
    if (s && s.flags & ts.SymbolFlags.Alias) s = checker.getAliasedSymbol(s);
    const d = s?.valueDeclaration;
    if (!d || !followed(d.getSourceFile().fileName)) return null;
    if (ts.isFunctionDeclaration(d)) return d;
    if (ts.isVariableDeclaration(d) && d.initializer && (ts.isArrowFunction(d.initializer) || ts.isFunctionExpression(d.initializer))) return d.initializer;
    return null;
  }

  const reached = new Set<Fn>();
  const callSites = new Map<Fn, ts.CallExpression[]>();
  /** Each refusal thrown: its key, and the field it names. */
  const thrown: { key: ts.Expression; field?: ts.Expression }[] = [];

  function follow(fn: Fn): void {
    if (reached.has(fn)) return;
    reached.add(fn);
    const visit = (n: ts.Node): void => {
      if (ts.isNewExpression(n) && ts.isIdentifier(n.expression) && n.expression.text === 'Refusal') {
        const [, key, params] = n.arguments ?? [];
        if (!key) throw new Error(`a refusal without its key at ${where(n)}`);
        thrown.push({ key, field: params && ts.isObjectLiteralExpression(params) ? fieldOf(params) : undefined });
      } else if (ts.isCallExpression(n)) {
        // The functions' own refusals (contention, a used App Check token) are the details' keys.
        if (ts.isIdentifier(n.expression) && n.expression.text === 'wireDetails' && n.arguments[0]) thrown.push({ key: n.arguments[0] });
        const callee = declarationOf(n.expression);
        if (callee) {
          callSites.set(callee, [...(callSites.get(callee) ?? []), n]);
          follow(callee);
        }
      }
      ts.forEachChild(n, visit);
    };
    if (fn.body) visit(fn.body);
  }

  function fieldOf(params: ts.ObjectLiteralExpression): ts.Expression | undefined {
    for (const p of params.properties) {
      if (p.name && ts.isIdentifier(p.name) && p.name.text === 'field') {
        if (ts.isPropertyAssignment(p)) return p.initializer;
        if (ts.isShorthandPropertyAssignment(p)) return p.name;
      }
    }
    return undefined;
  }

  /** The strings a value may be: a parameter by the arguments of every followed call, anything else by its type. */
  function strings(e: ts.Expression): string[] {
    if (ts.isIdentifier(e)) {
      const s = ts.isShorthandPropertyAssignment(e.parent) ? checker.getShorthandAssignmentValueSymbol(e.parent) : checker.getSymbolAtLocation(e);
      const d = s?.valueDeclaration;
      if (d && ts.isParameter(d)) {
        const fn = d.parent as Fn;
        const i = fn.parameters.indexOf(d);
        return (callSites.get(fn) ?? []).flatMap((c) => {
          const arg = c.arguments[i];
          if (!arg) throw new Error(`no ${d.name.getText()} passed at ${where(c)}`);
          return strings(arg);
        });
      }
    }
    const t = checker.getTypeAtLocation(e);
    return (t.isUnion() ? t.types : [t]).map((u) => {
      if (!u.isStringLiteral()) throw new Error(`cannot tell the strings of ${e.getText()} at ${where(e)}: ${checker.typeToString(t)}`);
      return u.value;
    });
  }

  // Each callable's operation, from the server's map of them.
  const map = program.getSourceFile(callsFile)!;
  let operations: ts.ObjectLiteralExpression | undefined;
  const findMap = (n: ts.Node): void => {
    if (ts.isVariableDeclaration(n) && n.name.getText() === 'callOperations' && n.initializer && ts.isObjectLiteralExpression(n.initializer)) operations = n.initializer;
    ts.forEachChild(n, findMap);
  };
  findMap(map);
  if (!operations) throw new Error('no callOperations in the server');
  for (const name of calls) {
    const entry = operations.properties.find((p): p is ts.PropertyAssignment => ts.isPropertyAssignment(p) && p.name.getText() === name);
    if (!entry) throw new Error(`no operation ${name}`);
    const before = reached.size;
    const visit = (n: ts.Node): void => {
      const callee = ts.isCallExpression(n) ? declarationOf(n.expression) : null;
      if (callee) follow(callee);
      ts.forEachChild(n, visit);
    };
    visit(entry.initializer);
    if (reached.size === before) throw new Error(`the operation ${name} runs no server function`);
  }
  // Every call is checked by who is calling, and its errors answered, in the functions.
  for (const s of program.getSourceFile(callersFile)!.statements) {
    if (ts.isFunctionDeclaration(s) && ['callerOf', 'operatorOf', 'answerError'].includes(s.name?.text ?? '')) follow(s);
  }

  return {
    keys: new Set(thrown.flatMap((t) => strings(t.key))),
    fields: new Set(thrown.flatMap((t) => (t.field ? strings(t.field) : []))),
  };
}

describe('the refusals of the console’s calls', () => {
  const found = refusalsOf(consoleCalls);

  it('are each in the console’s table, with the fields they name', () => {
    expect(consoleCalls.every((c) => (callNames as string[]).includes(c))).toBe(true);
    // A few found are surely among them: the reading does follow the calls, the key and field types and the parameters.
    for (const k of ['signIn', 'notOperator', 'noLongerOperator', 'contention', 'cannotMove', 'noCartFree', 'wheelchairsOut', 'accentMarks', 'coolieBusyWith']) expect(found.keys).toContain(k);
    for (const f of ['reason', 'coolieName', 'pickPoint', 'stationNameMr', 'totalCarts']) expect(found.fields).toContain(f);
    // Neither the booking's checks nor a passenger's steps.
    for (const k of ['fareChanged', 'tooManyOpen', 'rating', 'cannotCancel']) expect(found.keys).not.toContain(k);
    expect(found.fields).not.toContain('coach');

    expect([...found.keys].filter((k) => !consoleRefusalKeys.includes(k as never))).toEqual([]);
    expect([...found.fields].filter((f) => !consoleFieldKeys.includes(f as never))).toEqual([]);
    // The client's own, when a call gets no answer in time.
    expect(consoleRefusalKeys).toContain('noAnswer');
  });
});
