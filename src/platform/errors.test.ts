// Release bundles rename classes, so an error's `name` survives into the logs only when the class
// writes it as a literal. This reads every product module of src/, finds each class that
// descends from an Error, and holds it to that.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

const SRC = path.resolve(__dirname, '..');
const BUILT_IN = new Set([
  'Error',
  'AggregateError',
  'EvalError',
  'RangeError',
  'ReferenceError',
  'SyntaxError',
  'TypeError',
  'URIError',
]);

type ErrorClass = {
  file: string;
  base: string;
  literalName: string | undefined;
  exported: boolean;
};

function productModules(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return full === path.join(SRC, 'testing') ? [] : productModules(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

// `name = 'X'` as a field, or `this.name = 'X'` in the constructor.
function literalNameOf(node: ts.ClassDeclaration): string | undefined {
  for (const member of node.members) {
    if (
      ts.isPropertyDeclaration(member) &&
      member.name.getText() === 'name' &&
      member.initializer &&
      ts.isStringLiteral(member.initializer)
    ) {
      return member.initializer.text;
    }
    if (ts.isConstructorDeclaration(member) && member.body) {
      for (const statement of member.body.statements) {
        if (!ts.isExpressionStatement(statement)) continue;
        const e = statement.expression;
        if (
          ts.isBinaryExpression(e) &&
          e.operatorToken.kind === ts.SyntaxKind.EqualsToken &&
          e.left.getText() === 'this.name' &&
          ts.isStringLiteral(e.right)
        ) {
          return e.right.text;
        }
      }
    }
  }
  return undefined;
}

function classesIn(file: string): Map<string, ErrorClass> {
  const source = ts.createSourceFile(
    file,
    readFileSync(file, 'utf8'),
    ts.ScriptTarget.Latest,
    true,
  );
  const found = new Map<string, ErrorClass>();
  const visit = (node: ts.Node) => {
    if (ts.isClassDeclaration(node) && node.name) {
      const base = node.heritageClauses
        ?.find((clause) => clause.token === ts.SyntaxKind.ExtendsKeyword)
        ?.types[0]?.expression.getText();
      const exported = !!node.modifiers?.some((m) => m.kind === ts.SyntaxKind.ExportKeyword);
      if (base) {
        found.set(node.name.text, { file, base, literalName: literalNameOf(node), exported });
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

const classes = new Map<string, ErrorClass>();
for (const file of productModules(SRC)) {
  for (const [name, found] of classesIn(file)) classes.set(name, found);
}

// Through our own classes down to a built-in; a library's class counts by its name.
const isError = (name: string, seen = new Set<string>()): boolean => {
  if (BUILT_IN.has(name) || seen.has(name)) return BUILT_IN.has(name);
  const own = classes.get(name);
  if (!own) return /(Error|Exception)$/.test(name);
  seen.add(name);
  return isError(own.base, seen);
};

const errorClasses = [...classes].filter(([name]) => isError(name));

test('finds the error classes it is there to check', () => {
  // A scan that finds nothing would pass every class; these are known to be error classes.
  expect(errorClasses.map(([name]) => name)).toEqual(
    expect.arrayContaining(['AppException', 'FormatException', 'HttpError', 'ConfigError']),
  );
});

describe.each(errorClasses)('%s', (name, { file }) => {
  test('writes its own name as a literal', () => {
    expect({ file: path.relative(SRC, file), name: classes.get(name)?.literalName }).toEqual({
      file: path.relative(SRC, file),
      name,
    });
  });

  // A class the module keeps to itself is checked by its source only.
  test.each(classes.get(name)?.exported ? [file] : [])('carries that name at run time', () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- the module found above
    const Class = require(file)[name] as new (...args: unknown[]) => Error;
    const error = new Class('message');
    expect(error).toBeInstanceOf(Error);
    expect(error.name).toBe(name);
  });
});
