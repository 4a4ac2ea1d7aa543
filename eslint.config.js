import js from "@eslint/js";
import tseslint from "typescript-eslint";

/**
 * Limited to .ts because type-aware rules fail on files that are parsed without type information,
 * such as the .mjs scripts.
 */
const typeChecked = tseslint.configs.recommendedTypeChecked.map((config) => ({ ...config, files: ["**/*.ts"] }));

const platformImports = {
  group: ["gi://*", "system", "cairo", "@nativescript/*", "node:*", "**/platform/**"],
  message: "The core imports no platform.",
};

/**
 * The core is platform-neutral: it runs under Node for its tests and under every host. Its floors,
 * lowest first: the root of src/ (the ground, importing nothing of src/), navigation/, its policy/,
 * screen/, app/. A file imports from its own floor or below, never from one above.
 */
function coreFloors() {
  const floor = (files, ignores, patterns) => ({
    files,
    ignores: ["src/platform/**", ...ignores],
    rules: { "no-restricted-imports": ["error", { patterns: [platformImports, ...patterns] }] },
  });
  const noApp = { group: ["**/app/**"], message: "app/ is the top floor: nothing of the core below imports it." };
  const noPolicy = {
    group: ["**/policy/**"],
    message: "The navigation policy stands on navigation/: nothing of navigation/ outside it imports it.",
  };
  return [
    floor(["src/**/*.ts"], [], []),
    floor(
      ["src/*.ts"],
      [],
      [{ group: ["./*/**"], message: "The root of src/ is the ground: it imports nothing of src/." }],
    ),
    floor(["src/screen/**/*.ts", "src/navigation/policy/**/*.ts"], [], [noApp]),
    floor(["src/navigation/**/*.ts"], ["src/navigation/policy/**"], [noApp, noPolicy]),
  ];
}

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
  ...coreFloors(),
  {
    files: ["**/*.mjs", "**/*.js", "**/*.cjs"],
    languageOptions: {
      globals: { process: "readonly", console: "readonly", setTimeout: "readonly", Buffer: "readonly" },
    },
  },
);
