/**
 * The field plugin against Paper's own text-field files as installed: a Paper upgrade
 * that places its label, outline or adornments in a way the plugin does not turn fails here.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { parseSync, transformSync, traverse, types as t } from '@babel/core';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const paperRtl = require('./paper_fields_babel');

/**
 * Paper's TypeScript sources, found from wherever the package resolves. The plugin acts by file
 * path, and this folder is one its pattern accepts.
 */
const fieldDir = path.join(
  path.dirname(require.resolve('react-native-paper/package.json')),
  'src/components/TextInput',
);
/**
 * The same six names as the keys of the plugin's `sides` table. A side added only there would go
 * unnoticed by these tests if it stayed physical.
 */
const physical = new Set(['left', 'right', 'paddingLeft', 'paddingRight', 'marginLeft', 'marginRight']);

/**
 * Descends into subfolders, since the label, outline and adornment files sit below the field
 * folder, and keeps only .ts and .tsx files.
 */
function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? files(path.join(dir, e.name)) : /\.tsx?$/.test(e.name) ? [path.join(dir, e.name)] : [],
  );
}

const parserOpts = { plugins: ['jsx', 'typescript'] as ('jsx' | 'typescript')[] };

/**
 * Both ways of parsing ignore the project's Babel configuration, so the plugin is the only
 * difference between the two trees. The file name has to be passed even though the code is read
 * here, because the plugin returns early for a path it does not recognise. The tree has to be
 * asked for with `ast: true`; the printed code is not needed.
 */
function parse(file: string, withPlugin: boolean): t.File {
  const code = readFileSync(file, 'utf8');
  const options = { filename: file, babelrc: false, configFile: false, parserOpts };
  if (!withPlugin) return parseSync(code, options) as t.File;
  return transformSync(code, { ...options, plugins: [paperRtl], ast: true, code: false })!.ast as t.File;
}

type Keys = { physical: string[]; logical: string[]; computedNames: string[] };

function styleKeys(ast: t.File): Keys {
  const out: Keys = { physical: [], logical: [], computedNames: [] };
  traverse(ast, {
    ObjectProperty(p) {
      const { key, computed, shorthand } = p.node;
      if (computed) {
        // The plugin wraps a computed key it knows in a lookup call, so the key is no longer a
        // plain identifier and drops out of this list. A name still listed after turning is one
        // the plugin passed over.
        if (t.isIdentifier(key)) out.computedNames.push(key.name);
        return;
      }
      const name = t.isIdentifier(key) ? key.name : t.isStringLiteral(key) ? key.value : null;
      if (name === null || shorthand) return;
      // The plugin's own lookup from a side worked out at run time to its logical name.
      if (
        t.isStringLiteral(p.node.value) &&
        /^(start|end|(padding|margin)(Start|End))$/.test(p.node.value.value)
      )
        return;
      if (physical.has(name)) out.physical.push(name);
      if (/^(start|end|(padding|margin)(Start|End))$/.test(name)) out.logical.push(name);
    },
  });
  return out;
}

const fieldFiles = files(fieldDir);
const rel = (f: string) => path.relative(fieldDir, f);

describe("the Paper field plugin on Paper's installed field files", () => {
  it('finds the files it is written for', () => {
    // Further files may appear in the folder without failing this, but a listed file that is
    // renamed or moved does fail.
    expect(fieldFiles.map(rel)).toEqual(
      expect.arrayContaining([
        'TextInputOutlined.tsx',
        'TextInputFlat.tsx',
        'Label/InputLabel.tsx',
        'Adornment/TextInputAdornment.tsx',
        'Adornment/TextInputIcon.tsx',
        'Adornment/TextInputAffix.tsx',
      ]),
    );
  });

  it.each(fieldFiles.map((f) => [rel(f), f]))('%s names no physical side once turned', (_name, file) => {
    const after = styleKeys(parse(file, true));
    expect(after.physical).toEqual([]);
    // A side worked out at run time under a name the plugin does not know would stay physical.
    expect(after.computedNames).toEqual([]);
  });

  it('turns the sides where Paper places the label, the outline and the adornments', () => {
    const turned = Object.fromEntries(
      fieldFiles.map((f) => {
        const before = styleKeys(parse(f, false));
        const after = styleKeys(parse(f, true));
        // Logical keys are counted as a gain over the untouched file, so sides Paper already names
        // logically do not inflate the number: with 3 physical and 1 logical before, 4 logical
        // after gives 3 against 3.
        return [
          rel(f),
          { physical: before.physical.length, logical: after.logical.length - before.logical.length },
        ];
      }),
    );
    for (const name of [
      'TextInputOutlined.tsx',
      'TextInputFlat.tsx',
      'Label/LabelBackground.tsx',
      'Addons/Outline.tsx',
    ]) {
      // Without this, a file with no physical sides would satisfy the equality below as 0 against
      // 0 and prove nothing.
      expect(turned[name].physical).toBeGreaterThan(0);
      expect(turned[name].logical).toBe(turned[name].physical);
    }
    // The adornments are placed by a side, a padding key and a margin key worked out at run time.
    const computed = (name: string) =>
      styleKeys(parse(path.join(fieldDir, name), false)).computedNames.sort();
    // These names are read from the untouched files, as turning hides them. Sorting makes their
    // order irrelevant, but repeats count: a second `[side]` in one file would fail.
    expect(computed('Adornment/TextInputAdornment.tsx')).toEqual(['marginKey', 'paddingKey']);
    expect(computed('Adornment/TextInputIcon.tsx')).toEqual(['side']);
    expect(computed('Adornment/TextInputAffix.tsx')).toEqual(['side']);
  });

  it('turns a computed side into its logical name at run time, and leaves other keys alone', () => {
    // No Probe.js has to exist, since the code comes from the string and the path only brings it
    // under the plugin. `other` also holds "left", yet its key stays, because the plugin goes by
    // the variable's name and not its value.
    const code = transformSync(
      'const side = "left"; const paddingKey = "paddingRight"; const marginKey = "marginLeft"; const other = "left";\n' +
        'module.exports = [{ [side]: 1 }, { [paddingKey]: 2 }, { [marginKey]: 3 }, { [other]: 4 }, { left: 5, top: 6 }];',
      {
        filename: path.join(fieldDir, 'Probe.js'),
        babelrc: false,
        configFile: false,
        plugins: [paperRtl],
      },
    )!.code!;
    // A computed side is looked up only when the code runs, so the output is executed and its
    // objects compared.
    const run = new Function('module', `${code}; return module.exports;`);
    expect(run({})).toEqual([
      { start: 1 },
      { paddingEnd: 2 },
      { marginStart: 3 },
      { left: 4 },
      { start: 5, top: 6 },
    ]);
  });

  it('touches no file outside the field folder', () => {
    // `path.join` resolves the `..`, so the name no longer contains the TextInput folder that the
    // plugin's pattern requires.
    const code = transformSync('module.exports = { left: 1 };', {
      filename: path.join(fieldDir, '..', 'Button', 'Button.tsx'),
      babelrc: false,
      configFile: false,
      parserOpts,
      plugins: [paperRtl],
    })!.code!;
    expect(code).toContain('left: 1');
  });
});
