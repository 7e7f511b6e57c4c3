// Reads which icons react-native-paper's components choose by themselves (a Snackbar's close button, a
// Checkbox's marks, an accordion's chevrons). Paper asks our icon set for them (metro.config.js), so each one
// the components in use can draw must be in the glyph map too, or it draws "?"; the build takes them from
// `paperIconNames` (icon_collector.ts), which scripts/icon_outputs.test.ts holds to what this finds.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

import { repoRoot } from './icon_collector';
import paperImportMap from './paper_imports.js';

const paperRoot = path.join(repoRoot, 'node_modules/react-native-paper');
const paperSources = path.join(paperRoot, 'src');
const iconSourceFile = path.join(paperSources, 'components/Icon.tsx');
// Paper's icon components and the prop that names their glyph (Icon types it `any`, so the checker can't).
const paperIconComponents = new Map([
  [path.join(paperSources, 'components/MaterialCommunityIcon.tsx'), 'name'],
  [iconSourceFile, 'source'],
]);
// Paper's map from each exported name to its own module, as the app's babel config uses it.
const mappings: Record<string, { path: string; name: string } | undefined> = paperImportMap.mappings;

export type PaperImport = { name: string; file: string };
export type PaperIcon = { name: string; file: string; line: number };

function sourceOf(modulePath: string): string {
  const base = path.join(paperSources, modulePath.replace(/^lib\/module\//, ''));
  const found = ['.tsx', '.ts', '/index.tsx', '/index.ts'].map((ext) => base + ext).find(existsSync);
  if (!found) throw new Error(`no source in react-native-paper/src for ${modulePath}`);
  return found;
}

/** The values the app imports from 'react-native-paper' in src/ (tests aside), each with Paper's source file. */
export function paperImportsInUse(files: readonly string[]): PaperImport[] {
  return files.flatMap((file) => {
    const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
    return source.statements.flatMap((statement) => {
      if (
        !ts.isImportDeclaration(statement) ||
        !ts.isStringLiteral(statement.moduleSpecifier) ||
        statement.moduleSpecifier.text !== 'react-native-paper' ||
        statement.importClause?.isTypeOnly
      ) {
        return [];
      }
      const bindings = statement.importClause?.namedBindings;
      if (!bindings || !ts.isNamedImports(bindings) || statement.importClause?.name) {
        throw new Error(`${file}: import Paper by name, as its babel plugin expects`);
      }
      return bindings.elements
        .filter((element) => !element.isTypeOnly)
        .map((element) => {
          const name = (element.propertyName ?? element.name).text;
          const mapping = mappings[name];
          if (!mapping) throw new Error(`${file}: Paper's import map has no module for ${name}`);
          return { name, file: sourceOf(mapping.path) };
        });
    });
  });
}

let shared: { program: ts.Program; options: ts.CompilerOptions; host: ts.CompilerHost } | undefined;

// One program over all of Paper's sources, so each reading shares one checker; what a reading covers is
// the part reachable from its entry files.
function paperProgram() {
  if (shared) return shared;
  const config = ts.readConfigFile(path.join(repoRoot, 'tsconfig.json'), ts.sys.readFile);
  const { options: base } = ts.parseJsonConfigFileContent(config.config, ts.sys, repoRoot);
  // Some of Paper's modules import its types as 'src/types'.
  const paths = { 'src/*': [path.join(paperSources, '*')] };
  const options = { ...base, noEmit: true, skipLibCheck: true, types: [], paths };
  const host = ts.createCompilerHost(options);
  const rootNames = ts.sys
    .readDirectory(paperSources, ['.ts', '.tsx'])
    .filter((file) => !file.includes('/__tests__/') && !file.endsWith('.d.ts'));
  shared = { program: ts.createProgram({ rootNames, options, host }), options, host };
  return shared;
}

const inPaper = (file: string) => file.startsWith(paperSources + path.sep);

/** Paper's files these import, directly or not; a file's platform twins (Ripple.native.tsx) count too. */
function reachableFrom(entryFiles: readonly string[]): Set<string> {
  const { program, options, host } = paperProgram();
  const reached = new Set<string>();
  const queue = [...entryFiles, iconSourceFile].map((file) => path.resolve(file));
  while (queue.length > 0) {
    const file = queue.pop()!;
    if (reached.has(file) || !inPaper(file)) continue;
    reached.add(file);
    const { dir, name, ext } = path.parse(file);
    for (const platform of ['native', 'android', 'ios', 'web']) {
      const twin = path.join(dir, `${name}.${platform}${ext}`);
      if (existsSync(twin)) queue.push(twin);
    }
    const source = program.getSourceFile(file);
    if (!source) throw new Error(`${file} is not in the program`);
    const specifiers: string[] = [];
    const visit = (node: ts.Node): void => {
      if (
        (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) &&
        node.moduleSpecifier &&
        ts.isStringLiteral(node.moduleSpecifier)
      ) {
        specifiers.push(node.moduleSpecifier.text);
      } else if (
        ts.isCallExpression(node) &&
        (node.expression.kind === ts.SyntaxKind.ImportKeyword ||
          (ts.isIdentifier(node.expression) && node.expression.text === 'require')) &&
        node.arguments.length === 1 &&
        ts.isStringLiteral(node.arguments[0])
      ) {
        specifiers.push(node.arguments[0].text);
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
    for (const specifier of specifiers) {
      const resolved = ts.resolveModuleName(specifier, file, options, host).resolvedModule;
      if (resolved) queue.push(path.resolve(resolved.resolvedFileName));
    }
  }
  return reached;
}

const isV3Test = (node: ts.Expression): boolean =>
  (ts.isIdentifier(node) && node.text === 'isV3') ||
  (ts.isPropertyAccessExpression(node) && node.name.text === 'isV3');

/**
 * The icon names that Paper's modules reachable from these files can draw by themselves: string names in
 * every place that takes one of Paper's icons (an `IconSource`, or the glyph prop of its icon components).
 * Names chosen through a condition, a constant or a render-prop fallback count; a name that arrives as a
 * prop is the caller's.
 */
export function collectPaperIconNames(entryFiles: readonly string[]): PaperIcon[] {
  const { program } = paperProgram();
  const checker = program.getTypeChecker();
  const files = reachableFrom(entryFiles);
  const iconSource = program.getSourceFile(iconSourceFile);
  const alias = iconSource?.statements.find(
    (s): s is ts.TypeAliasDeclaration => ts.isTypeAliasDeclaration(s) && s.name.text === 'IconSource',
  );
  if (!alias) throw new Error(`IconSource is not declared in ${iconSourceFile}`);
  const membersOf = (type: ts.Type) => (type.isUnion() ? type.types : [type]);
  const iconSourceMembers = membersOf(checker.getTypeAtLocation(alias.name));
  const takesIconSource = (type: ts.Type | undefined): boolean => {
    if (!type) return false;
    const members = new Set(membersOf(type));
    return iconSourceMembers.every((member) => members.has(member));
  };
  /** The prop naming the glyph when this tag is one of Paper's icon components. */
  const glyphPropOf = (tag: ts.JsxTagNameExpression): string | undefined => {
    let symbol = checker.getSymbolAtLocation(tag);
    if (symbol && symbol.flags & ts.SymbolFlags.Alias) symbol = checker.getAliasedSymbol(symbol);
    const declaration = symbol?.declarations?.[0];
    return declaration && paperIconComponents.get(path.resolve(declaration.getSourceFile().fileName));
  };

  // The names an expression can give, reading through conditions (Material 3 branch only), fallbacks,
  // parentheses and constants; what is left is read from its type. Each node counts once, at the place
  // that takes the whole (a condition's branches are slots of their own to the checker).
  const seen = new Set<ts.Node>();
  const namesOf = (node: ts.Expression): string[] => {
    if (seen.has(node)) return [];
    seen.add(node);
    if (ts.isStringLiteralLike(node)) return [node.text];
    if (ts.isParenthesizedExpression(node)) return namesOf(node.expression);
    if (ts.isConditionalExpression(node)) {
      if (isV3Test(node.condition)) return namesOf(node.whenTrue);
      const negated =
        ts.isPrefixUnaryExpression(node.condition) &&
        node.condition.operator === ts.SyntaxKind.ExclamationToken &&
        isV3Test(node.condition.operand);
      if (negated) return namesOf(node.whenFalse);
      return [...namesOf(node.whenTrue), ...namesOf(node.whenFalse)];
    }
    if (
      ts.isBinaryExpression(node) &&
      [ts.SyntaxKind.BarBarToken, ts.SyntaxKind.QuestionQuestionToken].includes(node.operatorToken.kind)
    ) {
      return [...namesOf(node.left), ...namesOf(node.right)];
    }
    if (ts.isIdentifier(node)) {
      const declaration = checker.getSymbolAtLocation(node)?.valueDeclaration;
      if (
        declaration &&
        ts.isVariableDeclaration(declaration) &&
        declaration.initializer &&
        ts.getCombinedNodeFlags(declaration) & ts.NodeFlags.Const
      ) {
        return namesOf(declaration.initializer);
      }
    }
    return membersOf(checker.getTypeAtLocation(node))
      .filter((member): member is ts.StringLiteralType => member.isStringLiteral())
      .map((member) => member.value);
  };

  const found: PaperIcon[] = [];
  for (const file of [...files].sort()) {
    const source = program.getSourceFile(file)!;
    const add = (names: string[], at: ts.Node) => {
      const line = source.getLineAndCharacterOfPosition(at.getStart(source)).line + 1;
      for (const name of names) found.push({ name, file: path.relative(paperRoot, file), line });
    };
    const visit = (node: ts.Node): void => {
      if (
        ts.isJsxAttribute(node) &&
        ts.isIdentifier(node.name) &&
        node.initializer &&
        node.name.text === glyphPropOf(node.parent.parent.tagName)
      ) {
        const value = ts.isJsxExpression(node.initializer) ? node.initializer.expression : node.initializer;
        if (value) add(namesOf(value), value);
      } else if (
        ts.isExpression(node) &&
        !ts.isJsxExpression(node) &&
        !seen.has(node) &&
        takesIconSource(checker.getContextualType(node))
      ) {
        add(namesOf(node), node);
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return found;
}
