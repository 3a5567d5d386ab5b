// Lists the error-report tags ("func…") the app sends, from the code itself, into
// docs/error-tags.md; `--check` fails when that file is not current, so the list cannot drift.
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

/**
 * Taken from the script's own location, so the result does not depend on the folder the command is
 * run from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outFile = path.join(root, 'docs/error-tags.md');
/**
 * Anchored at both ends: `func12` and the literal `func?` match, while `func12b` or a longer
 * sentence holding a tag does not.
 */
const TAG = /^func[0-9]+$|^func\?$/;

interface Use {
  tag: string;
  file: string;
  where: string;
}

/**
 * Walks the folder depth first and leaves out tests and type declarations, whose tags the app does
 * not send. The order found here does not matter, as `render` sorts the rows.
 */
function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) out.push(...sourceFiles(full));
    else if (/\.tsx?$/.test(name) && !/\.(test|e2e)\.tsx?$/.test(name) && !name.endsWith('.d.ts')) out.push(full);
  }
  return out;
}

/** The name of the function, method or class the tag is sent from: what failed. */
function enclosingName(node: ts.Node): string {
  // Climbs from the tag to the file's root and puts each name in front, so the outermost comes
  // first: a tag in method `save` of class `Store` gives `Store.save`. Unnamed callbacks add
  // nothing.
  const names: string[] = [];
  for (let n: ts.Node | undefined = node.parent; n; n = n.parent) {
    const named = n as ts.Node & { name?: ts.Node };
    if ((ts.isFunctionDeclaration(n) || ts.isMethodDeclaration(n) || ts.isClassDeclaration(n) || ts.isGetAccessor(n)) && named.name) {
      names.unshift(named.name.getText());
    } else if ((ts.isArrowFunction(n) || ts.isFunctionExpression(n)) && ts.isVariableDeclaration(n.parent)) {
      // An arrow function has no name of its own, so it takes that of the variable it is assigned
      // to; the next branch does the same for properties.
      names.unshift(n.parent.name.getText());
    } else if ((ts.isPropertyAssignment(n) || ts.isPropertyDeclaration(n)) && n.initializer && (ts.isArrowFunction(n.initializer) || ts.isFunctionExpression(n.initializer))) {
      names.unshift(n.name.getText());
    }
  }
  return names.length > 0 ? names.join('.') : '(module)';
}

function collect(): Use[] {
  const uses: Use[] = [];
  for (const file of sourceFiles(path.join(root, 'src'))) {
    const text = readFileSync(file, 'utf8');
    // The `true` sets parent links on the nodes; the call check below and `enclosingName` both
    // read `node.parent`.
    const sf = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, file.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
    const visit = (node: ts.Node): void => {
      // Only tags handed to a call count: the same words in comments and docs are not sent.
      if (ts.isStringLiteral(node) && TAG.test(node.text) && ts.isCallExpression(node.parent)) {
        uses.push({ tag: node.text, file: path.relative(root, file).split(path.sep).join('/'), where: enclosingName(node) });
      }
      // Goes on into the children even after a match, so tags in nested calls are found too.
      ts.forEachChild(node, visit);
    };
    visit(sf);
  }
  return uses;
}

function render(uses: Use[]): string {
  // Compares tags as numbers, so `func9` comes before `func10`; `func?` has no number and is put
  // last.
  const num = (tag: string) => (tag === 'func?' ? Number.MAX_SAFE_INTEGER : Number(tag.slice(4)));
  // The map keeps one row for the same tag, file and function, however often it is sent there.
  // Ties on the number fall back to file and then name, which keeps the text stable for `--check`.
  const rows = [...new Map(uses.map((u) => [`${u.tag}|${u.file}|${u.where}`, u])).values()].sort(
    (a, b) => num(a.tag) - num(b.tag) || (a.file < b.file ? -1 : a.file > b.file ? 1 : 0) || (a.where < b.where ? -1 : 1),
  );
  const lines = [
    '# Error-report tags',
    '',
    'Each error report names the place that failed by a tag. This list is made from the code by',
    '`npm run tags` (scripts/error-tags.ts); `npm test` checks that it is current.',
    '',
    '| tag | file | what failed |',
    '|---|---|---|',
    ...rows.map((u) => `| ${u.tag} | ${u.file} | \`${u.where}\` |`),
    '',
  ];
  return lines.join('\n');
}

const text = render(collect());
if (process.argv.includes('--check')) {
  // Stays empty when the file cannot be read; the rendered text has at least its heading, so the
  // comparison below then fails as it should.
  let current = '';
  try {
    current = readFileSync(outFile, 'utf8');
  } catch {
    // missing: not current
  }
  if (current !== text) {
    console.error('docs/error-tags.md is not current: run `npm run tags` and commit it.');
    process.exit(1);
  }
} else {
  writeFileSync(outFile, text);
  // Counts table rows by their `| func` start, which leaves out the header and the separator.
  console.log(`docs/error-tags.md: ${text.split('\n').filter((l) => l.startsWith('| func')).length} rows`);
}
