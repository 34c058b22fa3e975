module.exports = function (api) {
  const test = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    plugins: ['./src/rtl/paper_fields_babel', ...(test ? ['./plugins/babel-dynamic-import-test'] : [])],
  };
};
