// Expo's preset for every build. Under Jest, which runs modules as CommonJS without
// ESM support, a dynamic import() becomes a require; the bundles keep theirs (split chunks).
module.exports = (api) => ({
  presets: ['babel-preset-expo'],
  plugins: api.env('test') ? ['@babel/plugin-transform-dynamic-import'] : [],
});
