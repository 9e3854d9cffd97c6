#!/usr/bin/env node
// Lists the exports of src/ that no other module imports, run by `npm run lint`.
//
// An export nobody imports is either dead code or a name that should be
// private to its file. Two kinds are reported:
//   - never imported anywhere else;
//   - imported only by tests. That is fine when the export is the unit its
//     tests check: then its declaration carries the JSDoc tag
//     `@exportedForTests`, and test imports count for it.
//
// What counts as an import: `import` declarations (a namespace import
// counts for every export of its module), `import()` and `require()` of a
// literal path (every export too), and `import('…')` types, followed through
// every re-export to the declaration they end at. A re-export (`export { a }
// from`) is not a use by itself: an index nobody imports from is reported.
//
// Importers are every module TypeScript sees through tsconfig.json (src/,
// index.ts, dev/, bench/, scripts/…). Tests are `__tests__/` folders,
// `*.test.ts(x)`, jest/, e2e/ and the platform fakes (which only Jest loads).
//
// Not checked:
//   - src/routes/: expo-router reads their exports (default, ErrorBoundary,
//     unstable_settings, redirectSystemPath…) by name;
//   - platform variants (`x.web.ts`, fakes): an export counts as used when
//     the native adapter's export of that name is, since the bundler or Jest
//     puts the variant in the adapter's place;
//   - `*.check.ts`: type checks read by `npm run typecheck` only (they are
//     no importers either, or every adapter export would count as used);
//   - IGNORED below.
//
// Usage: node scripts/unused-exports.mjs [--json] [--root <project folder>]
//
// With UNUSED_EXPORTS_TYPECHECK=1 it also reports the program's type errors,
// as `tsc --noEmit -p .` (npm run typecheck) would from the same tsconfig, and
// fails on them: CI's lint lane checks both from one program instead of
// building it a second time for tsc.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const rootArg = process.argv.indexOf('--root');
const ROOT =
  rootArg > 0
    ? path.resolve(process.argv[rootArg + 1])
    : path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Files left out of the check, with why (none today). */
const IGNORED = [];

const TEST_TAG = 'exportedForTests';

const rel = (file) => path.relative(ROOT, file).split(path.sep).join('/');

const isTest = (file) =>
  /(^|\/)__tests__\//.test(file) ||
  /\.test\.tsx?$/.test(file) ||
  /^(jest|e2e)\//.test(file) ||
  file.startsWith('src/platform/fakes/');

const isCheckOnly = (file) => /\.check\.tsx?$/.test(file);

/** `src/platform/x.web.ts` or `src/platform/fakes/x.ts` (or `fakes/x/index.ts`): the base `src/platform/x`. */
function variantBase(file) {
  const fake = /^src\/platform\/fakes\/([^/]+?)(?:\/index)?\.tsx?$/.exec(file);
  if (fake) return `src/platform/${fake[1]}`;
  const variant = /^(.*)\.(web|native|android|ios)\.tsx?$/.exec(file);
  return variant ? variant[1] : undefined;
}

/** The project's program, as tsc builds it from tsconfig.json, and the tsconfig's own errors. */
function loadProgram() {
  const configPath = path.join(ROOT, 'tsconfig.json');
  const { config, error } = ts.readConfigFile(configPath, ts.sys.readFile);
  if (error) throw new Error(ts.flattenDiagnosticMessageText(error.messageText, '\n'));
  const parsed = ts.parseJsonConfigFileContent(config, ts.sys, ROOT, undefined, configPath);
  const program = ts.createProgram({ rootNames: parsed.fileNames, options: { ...parsed.options, noEmit: true } });
  return { program, configErrors: parsed.errors };
}

/** Lists the findings: `{ file, line, name, kind: 'unused' | 'tests only' }`. */
export function findUnusedExports({ program } = loadProgram()) {
  const checker = program.getTypeChecker();
  const projectFiles = program
    .getSourceFiles()
    .filter((sf) => !sf.isDeclarationFile && !rel(sf.fileName).startsWith('node_modules/'));

  /** Every symbol an import reaches, and each one on its way (the re-exports it went through). */
  const used = { app: new Set(), tests: new Set() };
  const mark = (set, symbol) => {
    for (let s = symbol, hops = 0; s && hops < 50; hops++) {
      set.add(s);
      if (!(s.flags & ts.SymbolFlags.Alias)) break;
      const next = checker.getImmediateAliasedSymbol(s);
      if (!next || next === s) break;
      s = next;
    }
  };
  const markModule = (set, moduleSymbol) => {
    if (!moduleSymbol) return;
    for (const symbol of checker.getExportsOfModule(moduleSymbol)) mark(set, symbol);
  };
  const moduleOf = (specifier) => (specifier ? checker.getSymbolAtLocation(specifier) : undefined);

  for (const sf of projectFiles) {
    const file = rel(sf.fileName);
    if (isCheckOnly(file)) continue;
    const set = isTest(file) ? used.tests : used.app;
    const entry = file.startsWith('src/routes/');
    const visit = (node) => {
      if (ts.isImportDeclaration(node) && node.importClause) {
        const { name, namedBindings } = node.importClause;
        if (name) mark(set, checker.getSymbolAtLocation(name));
        if (namedBindings && ts.isNamespaceImport(namedBindings)) markModule(set, moduleOf(node.moduleSpecifier));
        if (namedBindings && ts.isNamedImports(namedBindings)) {
          for (const element of namedBindings.elements) mark(set, checker.getSymbolAtLocation(element.name));
        }
      } else if (ts.isExportDeclaration(node) && entry && node.exportClause && ts.isNamedExports(node.exportClause)) {
        // A route file's re-export (`export { default } from '@/screens/…'`) is read by expo-router.
        for (const element of node.exportClause.elements) mark(set, checker.getSymbolAtLocation(element.name));
      } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument)) {
        const moduleSymbol = moduleOf(node.argument.literal);
        if (node.qualifier) {
          const first = ts.isIdentifier(node.qualifier) ? node.qualifier : node.qualifier.left;
          const symbol = moduleSymbol && checker.getExportsOfModule(moduleSymbol).find((s) => s.name === first.text);
          if (symbol) mark(set, symbol);
        } else {
          markModule(set, moduleSymbol);
        }
      } else if (
        ts.isCallExpression(node) &&
        node.arguments.length >= 1 &&
        ts.isStringLiteralLike(node.arguments[0]) &&
        (node.expression.kind === ts.SyntaxKind.ImportKeyword ||
          (ts.isIdentifier(node.expression) && node.expression.text === 'require'))
      ) {
        markModule(set, moduleOf(node.arguments[0]));
      }
      ts.forEachChild(node, visit);
    };
    visit(sf);
  }

  const exportsByFile = new Map();
  for (const sf of projectFiles) {
    const moduleSymbol = checker.getSymbolAtLocation(sf);
    if (moduleSymbol) exportsByFile.set(rel(sf.fileName), { sf, symbols: checker.getExportsOfModule(moduleSymbol) });
  }
  const baseExport = (base, name) => {
    for (const candidate of [`${base}.ts`, `${base}.tsx`]) {
      const entry = exportsByFile.get(candidate);
      const symbol = entry?.symbols.find((s) => s.name === name);
      if (symbol) return symbol;
    }
    return undefined;
  };

  const findings = [];
  for (const [file, { sf, symbols }] of exportsByFile) {
    if (!file.startsWith('src/') || isCheckOnly(file) || file.startsWith('src/routes/')) continue;
    if (IGNORED.some((folder) => file.startsWith(folder))) continue;
    const tested = isTest(file);
    if (tested && !variantBase(file)) continue;
    const base = variantBase(file);
    for (const symbol of symbols) {
      // Only what this file declares or re-exports by name; `export *` names are the other file's.
      const declaration = symbol.declarations?.find((d) => d.getSourceFile() === sf);
      if (!declaration) continue;
      const target = base ? baseExport(base, symbol.name) : symbol;
      if (base && !target) continue; // a fake's own test controls
      if (used.app.has(target)) continue;
      // A re-export (`export { a } from`) is marked on its declaration.
      const tagged = ts.isExportSpecifier(declaration) ? [declaration, declaration.parent.parent] : [declaration];
      const marked = tagged.some((node) => ts.getJSDocTags(node).some((tag) => tag.tagName.text === TEST_TAG));
      if (used.tests.has(target) && (marked || base)) continue;
      const { line } = sf.getLineAndCharacterOfPosition(declaration.getStart());
      findings.push({
        file,
        line: line + 1,
        name: symbol.name,
        kind: used.tests.has(target) ? 'tests only' : 'unused',
      });
    }
  }
  return findings.sort((a, b) => a.file.localeCompare(b.file) || a.line - b.line);
}

/** The type errors tsc would report for the program, printed as tsc prints them; their count. */
function reportTypeErrors({ program, configErrors }) {
  const diagnostics = [...configErrors, ...ts.getPreEmitDiagnostics(program)];
  if (diagnostics.length === 0) return 0;
  const host = {
    getCanonicalFileName: (file) => file,
    getCurrentDirectory: () => ROOT,
    getNewLine: () => ts.sys.newLine,
  };
  const format = process.stdout.isTTY ? ts.formatDiagnosticsWithColorAndContext : ts.formatDiagnostics;
  console.log(format(diagnostics, host));
  console.log(`Found ${diagnostics.length} type error(s).`);
  return diagnostics.length;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const loaded = loadProgram();
  const typeErrors = process.env.UNUSED_EXPORTS_TYPECHECK === '1' ? reportTypeErrors(loaded) : 0;
  const findings = findUnusedExports(loaded);
  if (process.argv.includes('--json')) {
    console.log(JSON.stringify(findings, null, 2));
  } else {
    for (const { file, line, name, kind } of findings) {
      console.log(
        `${file}:${line}  ${name}  ${kind === 'unused' ? 'is imported by no other module' : `is imported only by tests (mark it @${TEST_TAG} if it is the unit they check)`}`,
      );
    }
    if (findings.length > 0) {
      console.log(
        `\n${findings.length} export(s) of src/ not imported elsewhere: make them private to their file, delete dead code, or mark a unit under test.`,
      );
    }
  }
  process.exitCode = findings.length > 0 || typeErrors > 0 ? 1 : 0;
}
