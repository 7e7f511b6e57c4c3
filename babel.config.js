module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    plugins: [
      // Paper's components by their own modules: through its index every screen would ship all of them.
      ['react-native-paper/babel', { mappings: require.resolve('./scripts/paper_imports.js') }],
      ...(process.env.NODE_ENV === 'test'
        ? ['./scripts/babel_jest_aliases.js', './scripts/babel_jest_dynamic_import.js']
        : []),
    ],
  };
};
