import js from "@eslint/js";
import tseslint from "typescript-eslint";
import globals from "globals";

export default tseslint.config(
  {
    ignores: [
      "dist/**",
      "dist-test/**",
      "node_modules/**",
      ".tsbuild/**",
      "data/**",
      "test-output/**",
      "assets/generated/**",
      "server/content-build/**",
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      "@typescript-eslint/no-explicit-any": "off",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "@typescript-eslint/no-this-alias": "off",
      "no-empty": ["error", { allowEmptyCatch: true }],
    },
  },
  {
    // the engine's and the platform's types are real ones: an unchecked `any` would hide a renamed
    // field from the compiler (a test file may opt out, for a loosely typed stand-in of a library)
    files: ["src/engine/**/*.ts", "src/platform/**/*.ts"],
    rules: { "@typescript-eslint/no-explicit-any": "error" },
  },
  ...layers(),
  {
    // Recording fakes and test helpers belong to tests: nothing the release runs may import them.
    // (The TypeScript rule of the same name, so it adds to each folder's layer rule instead of replacing it.)
    files: ["src/**/*.ts"],
    ignores: ["**/*.test.ts", "**/testing/**", "**/testFixture.ts", "src/testHook.ts"],
    rules: {
      "@typescript-eslint/no-restricted-imports": [
        "error",
        { patterns: [{ regex: "(^|/)testing(/|$)", message: "Test code: import it from tests only." }] },
      ],
    },
  },
);

/**
 * The layers, one rule set per folder naming everything that folder may not import. A file gets the
 * set of the most specific folder it lies in: flat config replaces a rule's options rather than
 * merging them, so every set is complete on its own.
 */
function layers() {
  const pixi = { name: "pixi.js", message: "pixi.js belongs to the renderer (src/engine/render/pixi)." };
  const howler = { name: "howler", message: "howler belongs to the audio backend (src/platform/audio)." };
  // relative specifiers climbing out of the folder into a sibling of src/
  const into = (folder, message) => ({ regex: `^(\\.\\./)+${folder}(/|$)`, message });
  const game = into("game", "The game sits above this layer.");
  const platform = into("platform", "The engine knows no platform: the page wires them together.");
  const server = into("server", "The game talks to the server over HTTP only.");
  // from server/src/** the repository's src/ is at least two folders up; server/test's "../src" is its own
  const sharedTypes = {
    regex: "^(\\.\\./){2,}src/(?!wire/records$)",
    message: "The server shares only the wire records (src/wire/records) with the game.",
  };
  const gameInternals = {
    regex: "^(\\.\\./)+src/(game|engine|platform)(/|$)",
    message: "The simulator talks to the game through the host protocol, not its code.",
  };
  // the wire records are shared by the game and the server, so they stand on nothing of either
  const outOfWire = {
    regex: "^\\.\\./",
    message: "The wire records import nothing: both programs build on them.",
  };
  const set = (files, forbidden, ignores = []) => ({
    files,
    ignores,
    rules: {
      "no-restricted-imports": [
        "error",
        {
          paths: forbidden.filter((f) => f.name),
          patterns: forbidden.filter((f) => f.regex),
        },
      ],
    },
  });
  return [
    // the page's wiring (main, resources, the test hook) may reach every layer, but no library directly
    set(["src/*.ts"], [pixi, howler, server]),
    set(["src/engine/**/*.ts"], [game, platform, pixi, howler, server]),
    set(["src/engine/render/pixi/**/*.ts"], [game, platform, howler, server]),
    set(["src/platform/**/*.ts"], [game, pixi, howler, server]),
    set(["src/platform/audio/**/*.ts"], [game, pixi, server]),
    set(["src/game/**/*.ts"], [pixi, howler, server]),
    // the engine's gallery shows the engine alone
    set(["src/gallery/**/*.ts"], [game, platform, pixi, howler, server]),
    set(["src/wire/**/*.ts"], [outOfWire, pixi, howler]),
    set(["server/**/*.ts"], [sharedTypes]),
    set(["host/**/*.ts"], [gameInternals]),
  ];
}
