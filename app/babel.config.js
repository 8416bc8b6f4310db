module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Paper's index pulls in every component; this imports each from its own file instead,
    // so a bundle carries only the components it uses.
    env: { production: { plugins: ['react-native-paper/babel'] } },
  };
};
