// The Android build, with the NativeScript CLI where the Android SDK exists: `ns build android`.
import type { NativeScriptConfig } from "@nativescript/core";

export default {
  id: "org.tarvolen.Tarvolen",
  appPath: "src/platform/android",
  appResourcesPath: "App_Resources",
  webpackConfigPath: "webpack.config.cjs",
  android: {
    v8Flags: "--expose_gc",
    markingMode: "none",
  },
} as NativeScriptConfig;
