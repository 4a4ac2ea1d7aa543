// The Android bundle, built by the NativeScript CLI. The build-time settings are the same as the
// Linux build's (scripts/build.mjs): TARVOLEN_HOME_URL is required, TARVOLEN_PROFILE optional.
const webpack = require("@nativescript/webpack");

module.exports = (env) => {
  webpack.init(env);
  const homeUrl = process.env.TARVOLEN_HOME_URL;
  if (!homeUrl) throw new Error("set TARVOLEN_HOME_URL to the site's absolute https address");
  const devel = process.env.TARVOLEN_PROFILE === "devel";
  webpack.chainWebpack((config) => {
    config.plugin("DefinePlugin").tap((args) => {
      Object.assign(args[0], {
        __TARVOLEN_HOME_URL__: JSON.stringify(homeUrl),
        __TARVOLEN_APP_ID__: JSON.stringify(devel ? "org.tarvolen.Tarvolen.Devel" : "org.tarvolen.Tarvolen"),
        // Android trusts the system's certificates only; a test server needs a debug build's own config.
        __TARVOLEN_TRUSTED_CERTIFICATE__: "null",
        __TARVOLEN_DEVEL__: JSON.stringify(devel),
      });
      return args;
    });
  });
  return webpack.resolveConfig();
};
