/** The import rules of the tree: one door per folder, data code free of the UI, no cycles. */
const DATA = '^src/(store|ledger|banks|analysis|cloud)/';
/**
 * Matches .ts files sitting directly in these three folders: the slash-free middle part stops at
 * the first subfolder, and the ending leaves out .tsx. So src/wedding/totals.ts counts as data
 * code, while src/wedding/Page.tsx and src/wedding/parts/list.ts do not.
 */
const DATA_HALF = '^src/(family|wedding|investments)/[^/]+\\.ts$';

// A rule fires when an import's source fits `from` and its target fits `to`, unless a pathNot
// exempts it. In 'through-the-door', $1 is the folder captured by `from`, so src/ledger/a.ts may
// import src/ledger/b.ts and src/store/index.ts, but not src/store/rows.ts. Without that exemption
// a folder could not use its own files. The server and desktop rules leave page.ts out of the
// allowed doors. With tsPreCompilationDeps, type-only imports count too, so an `import type` past
// a door is also an error.
module.exports = {
  forbidden: [
    {
      name: 'no-cycles',
      severity: 'error',
      comment: 'Modules must not import each other in a circle.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'data-without-ui',
      severity: 'error',
      comment: 'Data code runs anywhere: no React, no DOM-bound UI code.',
      from: { path: [DATA, DATA_HALF] },
      to: { path: ['^node_modules/(react|react-dom|exceljs)/', '^src/ui/', '\\.tsx$'] },
    },
    {
      name: 'desktop-without-ui',
      severity: 'error',
      comment: 'The main process never loads page code.',
      from: { path: '^desktop/' },
      to: { path: ['^src/ui/', '^node_modules/(react|react-dom)/'] },
    },
    {
      name: 'server-without-ui',
      severity: 'error',
      comment: 'The family server never loads page code.',
      from: { path: '^server/' },
      to: { path: ['^src/ui/', '^node_modules/(react|react-dom)/', '\\.tsx$'] },
    },
    {
      name: 'server-through-the-door',
      severity: 'error',
      comment: 'The server reaches the data folders through their index.ts or node.ts doors.',
      from: { path: '^server/' },
      to: { path: '^src/[^/]+/', pathNot: '^src/[^/]+/(index|node)\\.ts$' },
    },
    {
      name: 'through-the-door',
      severity: 'error',
      comment:
        'Other folders are reached through their index.ts (or their node.ts/page.ts platform doors).',
      from: { path: '^src/([^/]+)/' },
      to: {
        path: '^src/[^/]+/',
        pathNot: ['^src/$1/', '^src/[^/]+/(index|node|page)\\.ts$'],
      },
    },
    {
      name: 'desktop-through-the-door',
      severity: 'error',
      from: { path: '^desktop/' },
      to: { path: '^src/[^/]+/', pathNot: '^src/[^/]+/(index|node)\\.ts$' },
    },
    {
      name: 'platform-at-the-edges',
      severity: 'error',
      comment: 'Platform modules are chosen by the composition roots, not by portable code.',
      from: {
        path: '^src/',
        pathNot: [
          '\\.(page|node)\\.tsx?$',
          '^src/[^/]+/(node|page)\\.ts$',
          '^src/ui/main\\.tsx$',
          '\\.test\\.ts$',
        ],
      },
      to: { path: '\\.(page|node)\\.tsx?$' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    exclude: { path: ['desktop/web', 'desktop/dist', 'node_modules'] },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
    },
  },
};
