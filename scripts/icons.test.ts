/*
 * Tests the icon finder on short source texts, then the icon set made from the app's real sources.
 * The first group hands iconNamesIn a text, a file name and a small set of known names, so its
 * result depends on nothing on disk. The second calls makeIconSet once, and its tests compare that
 * one result with the committed glyph map and font and with the whole family's map.
 */
import { readFileSync } from 'node:fs';

import { iconNamesIn } from './icon_names';
import { fontFile, fullGlyphMap, glyphMapFile, glyphMapText, makeIconSet } from './icons';

/**
 * Kept small on purpose: a literal wrongly taken for an icon, such as 'logo' or 'camera' below, is
 * not in this set and so turns up among the problems.
 */
const known = new Set(['cog-outline', 'arrow-left', 'radiobox-marked', 'radiobox-blank', 'flask-outline']);
const isKnown = (name: string) => known.has(name);

describe('finding the icons a source names', () => {
  it.each<[string, string, string[]]>([
    ['a JSX attribute', `<Appbar.Action icon="cog-outline" />`, ['cog-outline']],
    ['a braced literal', `<Button icon={'cog-outline'} />`, ['cog-outline']],
    [
      'both branches of a choice',
      `<List.Icon icon={checked ? 'radiobox-marked' : 'radiobox-blank'} />`,
      ['radiobox-marked', 'radiobox-blank'],
    ],
    [
      'a source object',
      `<Appbar.Action icon={{ source: 'arrow-left', direction: 'auto' }} />`,
      ['arrow-left'],
    ],
    ['a Paper Icon', `<Icon source="cog-outline" size={3} />`, ['cog-outline']],
    [
      'the name of an icon element',
      `<MaterialCommunityIcons name="cog-outline" size={3} />`,
      ['cog-outline'],
    ],
    ['an object member', `const look = { key: 'flag', icon: 'arrow-left' };`, ['arrow-left']],
    [
      'a member ending in Icon',
      `const r = { focusedIcon: 'cog-outline', unfocusedIcon: x };`,
      ['cog-outline'],
    ],
    ['a cast', `const i = ('cog-outline' as IconName);`, ['cog-outline']],
    ['a typed constant', `const i: IconName = 'cog-outline';`, ['cog-outline']],
    ['a fallback', `<Button icon={custom ?? 'cog-outline'} />`, ['cog-outline']],
    [
      'an argument of a function whose parameter is an IconName',
      `function def(key: string, title: Key, icon: IconName) { return 1; }
       const d = def('visits', 'my_visits', 'flask-outline');`,
      ['flask-outline'],
    ],
    [
      'an argument of an arrow function taking an IconName',
      `const def = (key: string, icon: IconName | undefined) => key;
       def('cog-outline', 'arrow-left');`,
      ['arrow-left'],
    ],
    [
      'words that are icon names elsewhere',
      `const role = 'cog-outline'; t('arrow-left'); <Text name="flask-outline" testID="cog-outline" />;
       const x = cond ? 'a' : 'b'; <Button icon={name} />;`,
      [],
    ],
    ['a source that is no icon', `<Image source="logo" />; const event = { source: 'camera', at: 1 };`, []],
    [
      "a choice's condition",
      `<Button icon={mode === 'cog-outline' ? 'arrow-left' : undefined} />`,
      ['arrow-left'],
    ],
  ])('in %s', (_what, text, names) => {
    // The .tsx ending makes the parser read the text as TSX; as plain .ts, `<Icon … />` would not
    // parse as an element.
    const { uses, problems } = iconNamesIn(text, 'x.tsx', isKnown);
    // Uses come in source order with repeats kept, so the expected names must be listed in the
    // order they are written.
    expect(uses.map((u) => u.name)).toEqual(names);
    expect(problems).toEqual([]);
  });

  it.each<[string, string, string]>([
    ['a name the family lacks', `<Button icon="cog-outlined" />`, '"cog-outlined" is not an icon name'],
    ['a name built from parts', 'const r = { icon: `chevron-${side}` };', 'cannot be checked'],
  ])('reports %s, with its line', (_what, text, problem) => {
    // The two line breaks put the text on the third line, which checks that lines are counted from
    // 1.
    const { uses, problems } = iconNamesIn(`\n\n${text}`, 'y.tsx', isKnown);
    // A name that cannot be accepted goes to the problems only, so it never reaches the font.
    expect(uses).toEqual([]);
    expect(problems).toEqual([{ problem: expect.stringContaining(problem), file: 'y.tsx', line: 3 }]);
  });
});

describe("the app's icon set", () => {
  let made: Awaited<ReturnType<typeof makeIconSet>>;
  beforeAll(async () => {
    // Made once for the group, since it reads all the sources and subsets the font.
    made = await makeIconSet();
  });

  it('names only icons the family has, written whole', () => {
    expect(made.problems).toEqual([]);
  });

  // When this fails after adding an icon: run `npm run icons` and commit what it writes.
  it('is the committed glyph map and font: every icon the sources name is in it', () => {
    const committed = JSON.parse(readFileSync(glyphMapFile, 'utf8')) as Record<string, number>;
    // Checked before the whole text so that a failure lists the missing names themselves.
    const missing = Object.keys(made.glyphs).filter((n) => !(n in committed));
    expect(missing).toEqual([]);
    // An exact comparison also catches names that are committed but no longer used, and a change
    // of order or layout.
    expect(readFileSync(glyphMapFile, 'utf8')).toBe(glyphMapText(made.glyphs));
    expect(readFileSync(fontFile).equals(made.font)).toBe(true);
  });

  it("keeps the family's code points, and only a few dozen of its glyphs", () => {
    const all = fullGlyphMap();
    // The name stands in both pairs so that a failure tells which icon differs.
    for (const [name, code] of Object.entries(made.glyphs)) expect([name, all[name]]).toEqual([name, code]);
    // Paper's own list gives 16 names, so passing 20 needs at least five more from the app's
    // sources.
    expect(Object.keys(made.glyphs).length).toBeGreaterThan(20);
    expect(made.font.length).toBeLessThan(40_000);
  });
});
