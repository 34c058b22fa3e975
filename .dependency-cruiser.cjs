// The layers of the app, bottom to top, each importing only from the layers below it:
//   core   src/api, src/state, src/l10n, src/lab_address, src/platform, src/rtl (no React screens)
//   shell  src/shell: the app scope, navigation, icons, theme and brand the screens share
//   kit    src/ui/common: the pieces every kind of screen is made of
//   screens src/ui/*.tsx (entry screens) and the role folders src/ui/*_screens/, side by side
//   root   src/app: composes the screens; only src/main.ts starts it
// Tests are left out: a test may compose whatever it needs.
const core = '^src/(api|state|l10n|lab_address|platform|rtl)/';
const roles = '^src/ui/[^/]+_screens/';

module.exports = {
  forbidden: [
    { name: 'no-circular', severity: 'error', from: {}, to: { circular: true } },
    {
      name: 'no-orphans',
      comment: 'A module nothing imports is dead code (platform siblings are picked by the bundler).',
      severity: 'error',
      from: {
        orphan: true,
        pathNot: [
          '^index\\.ts$',
          '^src/rtl/paper_fields_babel\\.js$',
          '\\.d\\.ts$',
          '\\.(native|web)\\.tsx?$',
          '\\.json$',
        ],
      },
      to: {},
    },
    {
      name: 'core-below-screens',
      comment: 'The core knows nothing of screens, the shell or the root.',
      severity: 'error',
      from: { path: core },
      to: { path: '^src/(ui|shell|app)/' },
    },
    {
      name: 'shell-below-screens',
      severity: 'error',
      from: { path: '^src/shell/' },
      to: { path: '^src/(ui|app)/' },
    },
    {
      name: 'kit-below-screens',
      comment: 'The shared screen parts never reach up into a screen or a role.',
      severity: 'error',
      from: { path: '^src/ui/common/' },
      to: { path: '^src/ui/', pathNot: '^src/ui/common/' },
    },
    {
      name: 'roles-apart',
      comment: "One role's screens never import another's: each is a chunk of its own.",
      severity: 'error',
      from: { path: '^src/ui/([^/]+_screens)/' },
      to: { path: roles, pathNot: '^src/ui/$1/' },
    },
    {
      name: 'root-on-top',
      comment: 'Nothing but start-up imports the root.',
      severity: 'error',
      from: { pathNot: ['^src/main\\.ts$', '^src/app/'] },
      to: { path: '^src/app/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: ['\\.test\\.tsx?$', '^test/', '^e2e/', '^bench/', '^demo-lab/', '^scripts/'] },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      extensions: ['.ts', '.tsx', '.d.ts', '.js', '.json'],
    },
  },
};
