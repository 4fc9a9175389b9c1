/*
 * Sets the lint rules: the recommended JavaScript and TypeScript sets first, then the project's
 * own globals and rules, and last an exception for TypeScript files. Entries apply in order, so a
 * later one overrides an earlier one for the files it matches.
 */
import js from "@eslint/js";
import tseslint from "typescript-eslint";

/**
 * The first entry holds nothing but `ignores`, which makes it exclude those folders for the whole
 * configuration.
 */
export default tseslint.config(
  { ignores: ["www/", "dist/", "node_modules/", "data/", "coverage/", "e2e/screenshots/", "phone/build/", "phone/node_modules/"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: {
        window: "readonly",
        document: "readonly",
        console: "readonly",
        process: "readonly",
        setTimeout: "readonly",
        clearTimeout: "readonly",
        setInterval: "readonly",
        clearInterval: "readonly",
        URL: "readonly",
        fetch: "readonly",
        location: "readonly",
        globalThis: "readonly",
        Buffer: "readonly",
        performance: "readonly",
      },
    },
    rules: {
      "@typescript-eslint/no-explicit-any": "error",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "no-empty": ["error", { allowEmptyCatch: true }],
    },
  },
  // TypeScript checks names itself, including the DOM's and Node's.
  { files: ["**/*.ts"], rules: { "no-undef": "off" } },
);
