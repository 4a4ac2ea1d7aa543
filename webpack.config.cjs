// The Android bundle, built by the NativeScript CLI (`ns build android`) or on its own by
// scripts/android-checks.mjs. The build-time settings are the same as the Linux build's
// (scripts/build.mjs): TARVOLEN_HOME_URL is required, TARVOLEN_PROFILE optional.
// Paths are from the project root, where the CLI and scripts/android-checks.mjs run it.
const path = require("node:path");
const webpack = require("@nativescript/webpack");

module.exports = (env) => {
  webpack.init(env);
  const homeUrl = process.env.TARVOLEN_HOME_URL;
  if (!homeUrl) throw new Error("set TARVOLEN_HOME_URL to the site's absolute https address");
  const devel = process.env.TARVOLEN_PROFILE === "devel";
  const tsconfig = path.resolve("tsconfig.android.json");
  webpack.chainWebpack((config) => {
    // The sources import each other as "./x.js", as Node and esbuild resolve ESM: the .ts is meant.
    config.resolve.set("extensionAlias", { ".js": [".ts", ".js"] });
    // The host's compiler options (decorators for @NativeClass), not the core's.
    config.module
      .rule("ts")
      .use("ts-loader")
      .tap((options) => ({ ...options, configFile: tsconfig }));
    // The types are checked on their own (tsconfig.android.json in the test command).
    config.plugins.delete("ForkTsCheckerWebpackPlugin");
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
