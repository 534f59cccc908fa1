// Lists the source files over 400 lines and the functions (arrow functions and components included)
// over 120, outside tests, test fixtures and generated data. Exits with 1 when it lists anything.
//
//   npx tsx scripts/sizes.ts

import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

export const FILE_LIMIT = 400;
export const FUNCTION_LIMIT = 120;

const SOURCE = /\.(ts|tsx|mjs|js|css)$/;
// tests, their helpers and fixtures, and data written by a tool rather than a person
const SKIPPED = [
  /\.test\.tsx?$/,
  /(^|\/)test\//,
  /(^|\/)testing\//,
  /(^|\/)fixtures?\//,
  /(^|\/)e2e\//,
  /\.d\.ts$/,
  /^main\/riyalFontData\.ts$/,
  /^common\/defaultLogo\.ts$/,
];

export interface Oversize {
  file: string;
  line: number;
  what: string;
  lines: number;
  limit: number;
}

export function isChecked(file: string): boolean {
  return SOURCE.test(file) && !SKIPPED.some((re) => re.test(file));
}

function lineCount(text: string): number {
  return text.length === 0 ? 0 : text.split('\n').length - (text.endsWith('\n') ? 1 : 0);
}

/** The name a reader would give a function: its own, or that of what it is assigned to. */
function nameOf(node: ts.FunctionLikeDeclaration): string {
  if (node.name && ts.isIdentifier(node.name)) return node.name.text;
  if (node.name) return node.name.getText();
  const parent = node.parent;
  if (ts.isVariableDeclaration(parent) && ts.isIdentifier(parent.name)) return parent.name.text;
  if (ts.isPropertyAssignment(parent)) return parent.name.getText();
  if (ts.isCallExpression(parent)) return `function passed to ${parent.expression.getText().slice(0, 40)}`;
  return 'anonymous function';
}

/** What in one file's text is over the limits. */
export function oversizeIn(file: string, text: string): Oversize[] {
  const found: Oversize[] = [];
  const lines = lineCount(text);
  if (lines > FILE_LIMIT) found.push({ file, line: 1, what: 'file', lines, limit: FILE_LIMIT });
  if (file.endsWith('.css')) return found;
  const kind = file.endsWith('.tsx')
    ? ts.ScriptKind.TSX
    : file.endsWith('.ts')
      ? ts.ScriptKind.TS
      : ts.ScriptKind.JS;
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, kind);
  const visit = (node: ts.Node): void => {
    if (ts.isFunctionLike(node) && 'body' in node && node.body) {
      const fn = node as ts.FunctionLikeDeclaration;
      const start = source.getLineAndCharacterOfPosition(fn.getStart(source)).line;
      const end = source.getLineAndCharacterOfPosition(fn.getEnd()).line;
      const span = end - start + 1;
      if (span > FUNCTION_LIMIT)
        found.push({
          file,
          line: start + 1,
          what: `function ${nameOf(fn)}`,
          lines: span,
          limit: FUNCTION_LIMIT,
        });
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

function trackedFiles(root: string): string[] {
  return execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard'], { cwd: root })
    .toString()
    .split('\n')
    .filter((f) => f && isChecked(f) && fs.existsSync(path.join(root, f)));
}

function main(): void {
  const root = path.resolve(import.meta.dirname, '..');
  const found = trackedFiles(root).flatMap((f) => oversizeIn(f, fs.readFileSync(path.join(root, f), 'utf8')));
  for (const o of found) console.log(`${o.file}:${o.line}  ${o.what}: ${o.lines} lines (limit ${o.limit})`);
  if (found.length) {
    console.log(`${found.length} over the limits`);
    process.exitCode = 1;
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) main();
