/*
 * Lints the repository with a flat config, where later entries add to or override earlier ones for
 * the files they match. TypeScript gets type-aware rules, with types resolved through three
 * tsconfig projects. The core under src/ is also barred from platform imports, and plain scripts
 * get the few Node globals they use.
 */
import js from "@eslint/js";
import tseslint from "typescript-eslint";

/**
 * Limited to .ts because type-aware rules fail on files that are parsed without type information,
 * such as the .mjs scripts.
 */
const typeChecked = tseslint.configs.recommendedTypeChecked.map((config) => ({ ...config, files: ["**/*.ts"] }));

/**
 * An entry with ignores alone excludes those folders globally; beside files, ignores exempts paths
 * from that entry only.
 */
export default tseslint.config(
  { ignores: ["dist/", "types/", "node_modules/", "test-output/", "platforms/", "hooks/"] },
  js.configs.recommended,
  ...typeChecked,
  {
    files: ["**/*.ts"],
    languageOptions: {
      parserOptions: {
        project: ["./tsconfig.json", "./tsconfig.linux.json", "./tsconfig.android.json"],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "@typescript-eslint/switch-exhaustiveness-check": "error",
      "@typescript-eslint/no-floating-promises": [
        "error",
        { allowForKnownSafeCalls: [{ from: "package", name: ["test", "describe", "it"], package: "node:test" }] },
      ],
    },
  },
  {
    // The core is platform-neutral: it runs under Node for its tests and under every host.
    files: ["src/**/*.ts"],
    ignores: ["src/platform/**"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              group: ["gi://*", "system", "cairo", "@nativescript/*", "node:*", "**/platform/**"],
              message: "The core imports no platform.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ["**/*.mjs", "**/*.js", "**/*.cjs"],
    languageOptions: {
      globals: { process: "readonly", console: "readonly", setTimeout: "readonly", Buffer: "readonly" },
    },
  },
);
