module.exports = function (api) {
  const test = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    plugins: ['./plugins/babel-paper-rtl', ...(test ? ['./plugins/babel-dynamic-import-test'] : [])],
  };
};
