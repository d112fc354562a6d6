import js from "@eslint/js";
import tseslint from "typescript-eslint";
import globals from "globals";

export default tseslint.config(
  {
    ignores: [
      "dist/**",
      "dist-test/**",
      "node_modules/**",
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
    // The engine's pixi binding and the audio backend are the only homes of those libraries.
    files: ["src/**/*.ts"],
    ignores: ["src/engine/render/pixi/**", "src/main.ts", "src/gallery/**"],
    rules: { "no-restricted-imports": ["error", { paths: ["pixi.js"] }] },
  },
  {
    files: ["src/**/*.ts"],
    ignores: ["src/platform/audio/**"],
    rules: { "no-restricted-imports": ["error", { paths: ["howler"] }] },
  },
);
