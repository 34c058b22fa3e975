/**
 * Which icons the app names, read from its sources (not from a list kept by hand), so that
 * the icon font can carry those glyphs and nothing else. `npm run icons` makes the font
 * from this; scripts/icons.test.ts fails when a source names an icon the font lacks.
 *
 * A string literal names an icon when it stands in one of these places (through any
 * parentheses, `? :` branches, `??`/`||`/`&&`, JSX braces, `as` casts and array brackets):
 *
 *   - a JSX attribute or an object member called `icon` or ending in `Icon`
 *     (`icon="cog-outline"`, `focusedIcon: 'x'`, `icon={checked ? 'radiobox-marked' : 'radiobox-blank'}`);
 *   - the `name` or `source` attribute of a JSX element whose tag ends in `Icon` or `Icons`
 *     (`<MaterialCommunityIcons name="cloud-off-outline" />`, `<Icon source="microscope" />`);
 *   - the `source` of Paper's icon object: one with a `direction` member, or one standing in
 *     an icon place itself (`icon={{ source: 'arrow-left', direction: 'auto' }}`);
 *   - anything typed `IconName` where it is written: `'x' as IconName`, `const a: IconName = 'x'`,
 *     a member or parameter declared `IconName` (`icon: IconName` in a type), and an argument
 *     of a function of the same file whose parameter at that position is declared `IconName`
 *     (`def('visits', 'my_visits', 'flask-outline', …)`);
 *   - the argument of `pointing('logout')` (src/rtl/icons.ts), wherever it is called.
 *
 * Icon names are written whole where they are used: a template with substitutions in one of
 * these places cannot be checked and is reported as a problem, as is a name that the icon
 * family does not have.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

export type IconUse = { name: string; file: string; line: number };
export type IconProblem = { problem: string; file: string; line: number };

const ICON_MEMBER = /^(icon|source|[A-Za-z]*Icon)$/;
const ICON_TAG = /Icons?$/;

function nameOf(node: ts.PropertyName | ts.JsxAttributeName): string | null {
  if (ts.isIdentifier(node) || ts.isStringLiteral(node)) return node.text;
  return null;
}

function isIconType(type: ts.TypeNode | undefined): boolean {
  if (!type) return false;
  if (ts.isTypeReferenceNode(type)) {
    const n = type.typeName;
    return (ts.isIdentifier(n) ? n.text : n.right.text) === 'IconName';
  }
  if (ts.isUnionTypeNode(type)) return type.types.some(isIconType);
  if (ts.isArrayTypeNode(type)) return isIconType(type.elementType);
  return false;
}

function tagName(el: ts.JsxOpeningLikeElement): string {
  return el.tagName.getText();
}

/** Positions of parameters declared `IconName`, by the name of the function in this file. */
function iconParameters(source: ts.SourceFile): Map<string, Set<number>> {
  const out = new Map<string, Set<number>>();
  const note = (name: string, params: readonly ts.ParameterDeclaration[]) => {
    const at = new Set<number>();
    params.forEach((p, i) => isIconType(p.type) && at.add(i));
    if (at.size > 0) out.set(name, at);
  };
  const visit = (node: ts.Node) => {
    if (ts.isFunctionDeclaration(node) && node.name) note(node.name.text, node.parameters);
    if (
      ts.isVariableDeclaration(node) &&
      ts.isIdentifier(node.name) &&
      node.initializer &&
      (ts.isArrowFunction(node.initializer) || ts.isFunctionExpression(node.initializer))
    )
      note(node.name.text, node.initializer.parameters);
    ts.forEachChild(node, visit);
  };
  visit(source);
  return out;
}

/** Whether a literal stands in an icon place (see the top of this file). */
function inIconPlace(literal: ts.Node, params: Map<string, Set<number>>): boolean {
  let child: ts.Node = literal;
  let node: ts.Node | undefined = literal.parent;
  while (node) {
    if (
      ts.isParenthesizedExpression(node) ||
      ts.isJsxExpression(node) ||
      ts.isArrayLiteralExpression(node) ||
      ts.isSatisfiesExpression(node) ||
      (ts.isConditionalExpression(node) && child !== node.condition) ||
      (ts.isBinaryExpression(node) &&
        [
          ts.SyntaxKind.QuestionQuestionToken,
          ts.SyntaxKind.BarBarToken,
          ts.SyntaxKind.AmpersandAmpersandToken,
        ].includes(node.operatorToken.kind))
    ) {
      child = node;
      node = node.parent;
      continue;
    }
    if (ts.isAsExpression(node)) {
      if (isIconType(node.type)) return true;
      child = node;
      node = node.parent;
      continue;
    }
    break;
  }
  if (!node) return false;
  if (ts.isJsxAttribute(node)) {
    const attr = nameOf(node.name);
    if (attr === null) return false;
    const onIcon = ICON_TAG.test(tagName(node.parent.parent));
    if (attr === 'source' || attr === 'name') return onIcon;
    return ICON_MEMBER.test(attr);
  }
  if (ts.isPropertyAssignment(node) && child === node.initializer) {
    const member = nameOf(node.name);
    if (member === null || !ICON_MEMBER.test(member)) return false;
    // `source` is an icon only in Paper's icon object: `{ source, direction }`, or one in an icon place.
    if (member !== 'source') return true;
    const object = node.parent;
    return (
      object.properties.some(
        (p) => p.name !== undefined && nameOf(p.name as ts.PropertyName) === 'direction',
      ) || inIconPlace(object, params)
    );
  }
  if ((ts.isVariableDeclaration(node) || ts.isPropertyDeclaration(node)) && child === node.initializer)
    return isIconType(node.type);
  if (ts.isParameter(node) && child === node.initializer) return isIconType(node.type);
  if (ts.isCallExpression(node) && ts.isIdentifier(node.expression)) {
    // The app's one icon helper of another file: a pointing icon, mirrored in right to left.
    if (node.expression.text === 'pointing') return node.arguments.indexOf(child as ts.Expression) === 0;
    const at = params.get(node.expression.text);
    return at !== undefined && at.has(node.arguments.indexOf(child as ts.Expression));
  }
  return false;
}

/** The icon names one source text uses, and what in it cannot be checked. */
export function iconNamesIn(
  text: string,
  file: string,
  known: (name: string) => boolean,
): { uses: IconUse[]; problems: IconProblem[] } {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, scriptKind(file));
  const params = iconParameters(source);
  const uses: IconUse[] = [];
  const problems: IconProblem[] = [];
  const lineOf = (n: ts.Node) => source.getLineAndCharacterOfPosition(n.getStart(source)).line + 1;
  const visit = (node: ts.Node) => {
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) {
      // A literal that is a member's key (`{ 'x': … }`) or an import path names nothing.
      if (inIconPlace(node, params)) {
        if (known(node.text)) uses.push({ name: node.text, file, line: lineOf(node) });
        else problems.push({ problem: `"${node.text}" is not an icon name`, file, line: lineOf(node) });
      }
    } else if (ts.isTemplateExpression(node) && inIconPlace(node, params)) {
      problems.push({ problem: 'an icon name built from parts cannot be checked', file, line: lineOf(node) });
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return { uses, problems };
}

function scriptKind(file: string): ts.ScriptKind {
  return file.endsWith('.tsx')
    ? ts.ScriptKind.TSX
    : file.endsWith('.ts')
      ? ts.ScriptKind.TS
      : ts.ScriptKind.JSX;
}

/** The app's source files: everything under src/ that goes into the bundle (tests do not). */
export function appSources(root: string): string[] {
  const out: string[] = [];
  const walk = (dir: string) => {
    for (const e of readdirSync(dir, { withFileTypes: true })) {
      const p = path.join(dir, e.name);
      if (e.isDirectory()) walk(p);
      else if (
        /\.(ts|tsx|js|jsx)$/.test(e.name) &&
        !/\.test\.[jt]sx?$/.test(e.name) &&
        !e.name.endsWith('.d.ts')
      )
        out.push(p);
    }
  };
  walk(path.join(root, 'src'));
  return out.sort();
}

/**
 * Icons Paper draws by itself inside its components (react-native-paper 5.15.4, pinned):
 * the app never names them, but a screen using the component shows them.
 */
export const PAPER_OWN_ICONS = [
  'arrow-left', // Appbar.BackAction
  'arrow-up', // DataTable.Title when sorted
  'chevron-left', // DataTable.Pagination
  'chevron-right',
  'page-first',
  'page-last',
  'menu-down', // DataTable.Pagination's page-size menu
  'magnify', // Searchbar
  'close', // Searchbar's clear, Chip's close, Snackbar's close
  'check', // Chip when selected, SegmentedButtons, Checkbox and RadioButton on iOS
  'minus', // Checkbox on iOS, indeterminate
  'checkbox-marked', // Checkbox on Android
  'checkbox-blank-outline',
  'minus-box',
  'chevron-up', // List.Accordion
  'chevron-down',
] as const;

/** Every icon the app shows: the names its sources use and Paper's own, sorted, each once. */
export function usedIcons(
  root: string,
  known: (name: string) => boolean,
): { names: string[]; uses: IconUse[]; problems: IconProblem[] } {
  const uses: IconUse[] = [];
  const problems: IconProblem[] = [];
  for (const file of appSources(root)) {
    const found = iconNamesIn(readFileSync(file, 'utf8'), path.relative(root, file), known);
    uses.push(...found.uses);
    problems.push(...found.problems);
  }
  const names = [...new Set([...uses.map((u) => u.name), ...PAPER_OWN_ICONS])].sort();
  return { names, uses, problems };
}
