import js from "@eslint/js";
import tseslint from "typescript-eslint";

/** Files that still write app-made markup strings into the page; each one moved to `h` leaves the list. */
const MARKUP_HOLDERS = [
  // The menu tab's frame and its dialogs, written once as escaped markup (template.ts).
  "src/app/business/menu/module.ts",
  "src/app/kit/dom/index.ts",
  "src/app/kit/modals/modal.ts",
  "src/app/kit/modals/dialogs.ts",
  "src/app/screens/navigation/navigation.ts",
  "src/app/screens/views/load-view.ts",
  "src/app/screens/views/page-transition.ts",
];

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
  // Elements are made with `h` (src/app/kit/dom/), text always as text: markup strings reach the
  // page only through the sanitiser and the files of MARKUP_HOLDERS (a modal's or page's content
  // given as a string, the menu tab's frame).
  {
    files: ["src/app/**/*.ts"],
    ignores: [
      "src/app/**/*.test.ts",
      "src/app/kit/html/sanitize.ts",
      ...MARKUP_HOLDERS,
    ],
    rules: {
      "no-restricted-syntax": [
        "error",
        {
          selector: "AssignmentExpression > MemberExpression.left[property.name=/^(innerHTML|outerHTML)$/]",
          message: "Build elements with `h` from kit/dom; outside markup goes through kit/html/sanitize.",
        },
        {
          selector:
            "CallExpression > MemberExpression.callee[property.name=/^(insertAdjacentHTML|setHTMLUnsafe)$/]",
          message: "Build elements with `h` from kit/dom; outside markup goes through kit/html/sanitize.",
        },
      ],
    },
  },
  // TypeScript checks names itself, including the DOM's and Node's.
  { files: ["**/*.ts"], rules: { "no-undef": "off" } },
);
