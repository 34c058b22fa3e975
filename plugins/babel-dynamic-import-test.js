// Jest runs the app as CommonJS and cannot evaluate import() without an experimental VM
// flag: under test, an on-demand import becomes a require answered on the next turn, so
// lazy places still go through their loading state.
module.exports = function dynamicImportForTests({ types: t }) {
  return {
    name: 'dynamic-import-for-tests',
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const resolved = t.callExpression(
          t.memberExpression(t.identifier('Promise'), t.identifier('resolve')),
          [],
        );
        const load = t.arrowFunctionExpression(
          [],
          t.callExpression(t.identifier('require'), path.node.arguments),
        );
        path.replaceWith(t.callExpression(t.memberExpression(resolved, t.identifier('then')), [load]));
      },
    },
  };
};
