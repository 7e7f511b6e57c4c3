// Finds every icon name the app can draw: each expression in src/ (tests aside) that sits where a
// `KivIconName` is expected, read through the type checker, so names chosen in conditionals, tables and
// helper returns count as well as plain `icon="…"` literals. An expression there whose type is a plain
// string (a cast, a computed name) cannot be checked and is reported instead.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

export const repoRoot = path.resolve(__dirname, '..');
/** The full set the names come from. */
export const fullIconFiles = {
  glyphMap: path.join(
    repoRoot,
    'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json',
  ),
  font: path.join(
    repoRoot,
    'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf',
  ),
};
/** What scripts/build_icons.ts writes and the app ships. */
export const kivIconFiles = {
  glyphMap: path.join(repoRoot, 'src/ui/controls/kiv_icon_glyphs.ts'),
  font: path.join(repoRoot, 'assets/fonts/kiv_icons.ttf'),
};
/**
 * Icons that the react-native-paper components the app imports can draw by themselves, with any props
 * (Material 3 only, the app's theme). They are shipped whether or not src/ names them;
 * scripts/icon_outputs.test.ts reads Paper's sources and fails when this list and theirs differ.
 */
export const paperIconNames: readonly string[] = [
  'close', // Snackbar: its close button, shown when it is given onIconPress
];
const iconTypeFile = path.join(repoRoot, 'src/ui/controls/icons.ts');
const iconTypeName = 'KivIconName';

/** Name → codepoint of the full set. */
export function readFullGlyphMap(): Record<string, number> {
  return JSON.parse(readFileSync(fullIconFiles.glyphMap, 'utf8')) as Record<string, number>;
}

export type IconUse = { name: string; file: string; line: number };
export type IconCollection = {
  /** Every name found, and Paper's own, sorted, each once. */
  names: string[];
  uses: IconUse[];
  /** Places where an icon name is expected but the code gives no fixed set of names. */
  unchecked: IconUse[];
};

function isShippedSource(fileName: string): boolean {
  const rel = path.relative(repoRoot, fileName);
  return (
    rel.startsWith(`src${path.sep}`) &&
    /\.tsx?$/.test(rel) &&
    !/\.test\.tsx?$/.test(rel) &&
    !rel.endsWith('.d.ts')
  );
}

function createProgram(): ts.Program {
  const configPath = path.join(repoRoot, 'tsconfig.json');
  const config = ts.readConfigFile(configPath, ts.sys.readFile);
  if (config.error) throw new Error(ts.flattenDiagnosticMessageText(config.error.messageText, '\n'));
  const parsed = ts.parseJsonConfigFileContent(config.config, ts.sys, repoRoot);
  const roots = parsed.fileNames.filter(isShippedSource);
  return ts.createProgram({ rootNames: roots, options: { ...parsed.options, noEmit: true } });
}

function membersOf(type: ts.Type): readonly ts.Type[] {
  return type.isUnion() ? type.types : [type];
}

/** Collects the icon names used in src/ by reading the code with the type checker. */
export function collectIconNames(): IconCollection {
  const program = createProgram();
  const checker = program.getTypeChecker();
  const typeSource = program.getSourceFile(iconTypeFile);
  if (!typeSource) throw new Error(`${iconTypeFile} is missing`);
  const alias = typeSource.statements.find(
    (s): s is ts.TypeAliasDeclaration => ts.isTypeAliasDeclaration(s) && s.name.text === iconTypeName,
  );
  if (!alias) throw new Error(`${iconTypeName} is not declared in ${iconTypeFile}`);
  const iconMembers = membersOf(checker.getTypeAtLocation(alias.name));

  // A slot takes icon names when its type holds every member of KivIconName (optional props add undefined).
  const slotCache = new Map<ts.Type, boolean>();
  const isIconSlot = (type: ts.Type): boolean => {
    let known = slotCache.get(type);
    if (known === undefined) {
      const members = new Set(membersOf(type));
      known = iconMembers.every((m) => members.has(m));
      slotCache.set(type, known);
    }
    return known;
  };

  // The right side of `a || b` takes its contextual type from `a`; what counts is where the whole goes.
  const logical = new Set([
    ts.SyntaxKind.BarBarToken,
    ts.SyntaxKind.AmpersandAmpersandToken,
    ts.SyntaxKind.QuestionQuestionToken,
  ]);
  const slotOf = (node: ts.Expression): ts.Type | undefined => {
    const parent = node.parent;
    if (
      parent &&
      ts.isBinaryExpression(parent) &&
      parent.right === node &&
      logical.has(parent.operatorToken.kind)
    ) {
      return slotOf(parent);
    }
    return checker.getContextualType(node);
  };

  const names = new Set<string>();
  const uses: IconUse[] = [];
  const unchecked: IconUse[] = [];
  for (const source of program.getSourceFiles()) {
    if (!isShippedSource(source.fileName) || source.fileName === iconTypeFile) continue;
    const where = (node: ts.Node) => ({
      file: path.relative(repoRoot, source.fileName),
      line: source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1,
    });
    const visit = (node: ts.Node): void => {
      if (ts.isExpression(node)) {
        const slot = slotOf(node);
        if (slot && isIconSlot(slot) && ts.isStringLiteralLike(node)) {
          // A literal in a JSX attribute reads as a plain string to the checker; its text is the name.
          names.add(node.text);
          uses.push({ name: node.text, ...where(node) });
        } else if (slot && isIconSlot(slot)) {
          const members = membersOf(checker.getTypeAtLocation(node));
          // A value already typed as the whole set (a prop passed on) was named where it was chosen.
          const passedOn = iconMembers.length > 1 && isIconSlot(checker.getTypeAtLocation(node));
          if (!passedOn) {
            for (const member of members) {
              if (member.isStringLiteral()) {
                names.add(member.value);
                uses.push({ name: member.value, ...where(node) });
              } else if (
                member.flags &
                (ts.TypeFlags.String | ts.TypeFlags.TemplateLiteral | ts.TypeFlags.Any)
              ) {
                unchecked.push({ name: node.getText(source), ...where(node) });
              }
            }
          }
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  for (const name of paperIconNames) names.add(name);
  return { names: [...names].sort(), uses, unchecked };
}
