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
const fieldFiles = /react-native-paper[\\/](?:src|lib[\\/](?:module|commonjs))[\\/]components[\\/]TextInput[\\/]/;

module.exports = function paperRtl({ types: t }) {
  return {
    name: 'paper-rtl',
    visitor: {
      ObjectProperty(path, state) {
        if (!fieldFiles.test(state.filename || '')) return;
        // Shorthand members (`{ left, right }`) pass adornments around, not styles.
        if (!t.isObjectExpression(path.parent) || path.node.computed || path.node.shorthand) return;
        const key = path.node.key;
        const name = t.isIdentifier(key) ? key.name : t.isStringLiteral(key) ? key.value : null;
        if (name && Object.prototype.hasOwnProperty.call(sides, name)) {
          path.node.key = t.identifier(sides[name]);
        }
      },
    },
  };
};
