import { readdirSync } from "node:fs";
import js from "@eslint/js";
import pluginQuery from "@tanstack/eslint-plugin-query";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";
import tseslint from "typescript-eslint";

// One-way imports: app -> features -> domain -> ui, service. Features never reach into each other.
// The feature list is the folders themselves, so a new feature folder is covered without editing this file.
const features = readdirSync(new URL("./src/features", import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

const appLayer = {
  group: ["@/app/*", "!@/app/layout-routes"],
  message:
    "Features use only the app's layout routes (to hang their screens under), nothing else of the app.",
};
const featureZones = features.map((name) => {
  const others = features.filter((other) => other !== name);
  return {
    files: [`src/features/${name}/**/*.{ts,tsx}`],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            appLayer,
            {
              group: others.flatMap((other) => [`@/features/${other}/*`, `../${other}/*`]),
              message: "A feature must not import another feature: move what both need to src/domain.",
            },
          ],
        },
      ],
    },
  };
});

export default tseslint.config(
  {
    ignores: [
      "dist",
      "server/dist",
      "dist-phone",
      "node_modules",
      "test-results",
      "playwright-report",
      "data",
      "uploads",
      "android",
      "ios",
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginQuery.configs["flat/recommended"],
  {
    files: ["**/*.{ts,tsx,js,mjs,cjs}"],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
    },
  },
  {
    files: ["src/**/*.{ts,tsx}"],
    plugins: { "react-hooks": reactHooks },
    rules: {
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "warn",
    },
  },
  {
    files: ["src/ui/**/*.{ts,tsx}"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              group: ["@/app/*", "@/features/*", "@/domain/*", "@/service/*"],
              message: "The kit holds no service calls and no feature knowledge.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ["src/domain/**/*.{ts,tsx}"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              group: ["@/app/*", "@/app", "@/features/*"],
              message: "What several features share knows nothing of the app or of any one feature.",
            },
          ],
        },
      ],
    },
  },
  {
    // Pure: the booking service takes these too.
    files: ["src/domain/phone.ts", "src/domain/profile-rules.ts"],
    rules: {
      "no-restricted-imports": [
        "error",
        { patterns: [{ group: ["*"], message: "A rule the booking service shares imports nothing." }] },
      ],
    },
  },
  {
    files: ["src/service/**/*.{ts,tsx}"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              group: ["@/app/*", "@/features/*", "@/domain/*", "@/ui/*"],
              message: "The service layer depends on nothing of ours.",
            },
          ],
        },
      ],
    },
  },
  {
    // Journeys take `test` from the support module, whose page checks every screen for accessibility.
    files: ["e2e/**/*.spec.ts"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          paths: [
            {
              name: "@playwright/test",
              importNames: ["test"],
              message:
                "Import test from e2e/support/test (or support/phone-shell): its page checks each screen.",
            },
          ],
        },
      ],
    },
  },
  ...featureZones,
);
