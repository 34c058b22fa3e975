// Paper's text fields place their label, its notch and their outline with physical
// `left`/`right`, relying on the platform to swap them in a right-to-left app. Nivora
// turns right to left without a restart, by a direction style at its root, where no such
// swap happens; naming the logical sides in those files mirrors them with the layout.
const sides = {
  left: 'start',
  right: 'end',
  paddingLeft: 'paddingStart',
  paddingRight: 'paddingEnd',
  marginLeft: 'marginStart',
  marginRight: 'marginEnd',
};
// The names under which Paper's adornment code holds a side, a padding key or a margin key.
const computedSides = new Set(['side', 'paddingKey', 'marginKey']);
const fieldFiles =
  /react-native-paper[\\/](?:src|lib[\\/](?:module|commonjs))[\\/]components[\\/]TextInput[\\/]/;

module.exports = function paperRtl({ types: t }) {
  return {
    name: 'paper-rtl',
    visitor: {
      ObjectProperty(path, state) {
        if (!fieldFiles.test(state.filename || '')) return;
        // Shorthand members (`{ left, right }`) pass adornments around, not styles.
        if (!t.isObjectExpression(path.parent) || path.node.shorthand || path.parent.sidesMap) return;
        // Adornments are placed by a side worked out at run time (`{ [side]: offset }`).
        if (path.node.computed) {
          if (t.isIdentifier(path.node.key) && computedSides.has(path.node.key.name)) {
            const map = t.valueToNode(sides);
            map.sidesMap = true;
            path.node.key = t.callExpression(
              t.arrowFunctionExpression(
                [t.identifier('k')],
                t.logicalExpression(
                  '||',
                  t.memberExpression(map, t.identifier('k'), true),
                  t.identifier('k'),
                ),
              ),
              [path.node.key],
            );
          }
          return;
        }
        const key = path.node.key;
        const name = t.isIdentifier(key) ? key.name : t.isStringLiteral(key) ? key.value : null;
        if (name && Object.prototype.hasOwnProperty.call(sides, name)) {
          path.node.key = t.identifier(sides[name]);
        }
      },
    },
  };
};
