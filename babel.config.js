module.exports = function (api) {
  const test = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    plugins: [
      './src/rtl/paper_fields_babel',
      // Paper's own rewrite of `import { X } from 'react-native-paper'` to X's module, so the
      // bundle carries the components the app uses rather than every one the index names.
      'react-native-paper/babel',
      ...(test ? ['./plugins/babel-dynamic-import-test'] : []),
    ],
  };
};
