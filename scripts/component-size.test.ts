// The window's screens stay in small parts: a component function (a function named in capitals, in a
// .tsx file of the page) of more than 150 lines is split into parts of its own. Data tables written
// inside one (a literal list or record of plain values) are not counted.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname, '..');
const LIMIT = 150;

/**
 * Screens over the limit when this check came in, being split now, with their length then: one of
 * these may not grow, and leaves the list once it is under the limit.
 */
const KNOWN_LONG: Readonly<Record<string, number>> = {};

function pageFiles(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const full = path.join(folder, name);
    if (statSync(full).isDirectory()) return pageFiles(full);
    return name.endsWith('.tsx') && !name.includes('.test.') ? [full] : [];
  });
}

function isDataLiteral(node: ts.Node): boolean {
  if (ts.isArrayLiteralExpression(node)) return node.elements.every(isDataLiteral);
  if (ts.isObjectLiteralExpression(node))
    return node.properties.every(
      (property) => ts.isPropertyAssignment(property) && isDataLiteral(property.initializer),
    );
  if (ts.isPrefixUnaryExpression(node)) return ts.isNumericLiteral(node.operand);
  if (ts.isAsExpression(node) || ts.isSatisfiesExpression(node) || ts.isParenthesizedExpression(node))
    return isDataLiteral(node.expression);
  return (
    ts.isStringLiteral(node) ||
    ts.isNoSubstitutionTemplateLiteral(node) ||
    ts.isNumericLiteral(node) ||
    node.kind === ts.SyntaxKind.TrueKeyword ||
    node.kind === ts.SyntaxKind.FalseKeyword ||
    node.kind === ts.SyntaxKind.NullKeyword
  );
}

/** Each component function of a file with its length in lines, data tables left out. */
function componentLengths(fileName: string, text: string): { name: string; lines: number }[] {
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
  const lineOf = (position: number) => source.getLineAndCharacterOfPosition(position).line;
  const span = (node: ts.Node) => lineOf(node.getEnd()) - lineOf(node.getStart(source)) + 1;
  const tableLines = (node: ts.Node): number => {
    if ((ts.isArrayLiteralExpression(node) || ts.isObjectLiteralExpression(node)) && isDataLiteral(node))
      return span(node) - 1;
    let lines = 0;
    ts.forEachChild(node, (child) => {
      lines += tableLines(child);
    });
    return lines;
  };
  const found: { name: string; lines: number }[] = [];
  const visit = (node: ts.Node) => {
    let name: string | null = null;
    let body: ts.Node | null = null;
    if (ts.isFunctionDeclaration(node) && node.name) {
      name = node.name.text;
      body = node;
    } else if (ts.isVariableDeclaration(node) && ts.isIdentifier(node.name) && node.initializer) {
      // `const Part = memo(function …)` and `forwardRef((…) => …)` count as the function inside.
      let value: ts.Expression = node.initializer;
      while (ts.isCallExpression(value) && value.arguments[0]) value = value.arguments[0];
      if (ts.isArrowFunction(value) || ts.isFunctionExpression(value)) {
        name = node.name.text;
        body = value;
      }
    }
    if (name !== null && body !== null && /^[A-Z]/.test(name))
      found.push({ name, lines: span(body) - tableLines(body) });
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

describe('component functions of the page', () => {
  const lengths = pageFiles(path.join(root, 'src', 'renderer')).flatMap((file) =>
    componentLengths(file, readFileSync(file, 'utf8')).map(({ name, lines }) => ({
      key: `${path.relative(root, file).split(path.sep).join('/')}:${name}`,
      lines,
    })),
  );

  it('finds the screens', () => {
    expect(lengths.length).toBeGreaterThan(50);
  });

  it(`keeps each to ${LIMIT} lines`, () => {
    const long = lengths.filter(({ key, lines }) => lines > (KNOWN_LONG[key] ?? LIMIT));
    expect(long).toEqual([]);
  });

  it('counts a long component and leaves its data tables out', () => {
    const statements = Array.from({ length: LIMIT }, (_, index) => `  const value${index} = ${index};`);
    const table = Array.from(
      { length: 200 },
      (_, index) => `    { code: 'c${index}', label: 'Label ${index}' },`,
    );
    const long = `export function LongPanel() {\n${statements.join('\n')}\n  return null;\n}\n`;
    const withTable = `export const Picker = () => {\n  const options = [\n${table.join('\n')}\n  ];\n  return options.length;\n};\n`;
    const helper = `function lowerCase() {\n${statements.join('\n')}\n}\n`;
    expect(componentLengths('probe.tsx', long + withTable + helper)).toEqual([
      { name: 'LongPanel', lines: LIMIT + 3 },
      { name: 'Picker', lines: 4 },
    ]);
  });
});
