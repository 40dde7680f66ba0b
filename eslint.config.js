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

/**
 * Patterns follow gitignore order, so the exception must come after the wide match:
 * @/app/layout-routes passes while any other path directly under @/app/ is refused. It sits in
 * each feature's own pattern list because a separate block for the same files would be overridden.
 */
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

// The service's layers, the same way: data/ and http/ at the bottom know no area; an area takes the bottom layers,
// the shared vocabularies and the few named seams below, never another area's modules; app.ts on top wires them
// (and dev/, which plays the outside parties in development, sits beside it).
const serviceRoot = new URL("./server/src", import.meta.url);
const serviceBottom = ["data", "http"];
const serviceTop = ["dev"];
const serviceAreas = readdirSync(serviceRoot, { withFileTypes: true })
  .filter(
    (entry) => entry.isDirectory() && !serviceBottom.includes(entry.name) && !serviceTop.includes(entry.name),
  )
  .map((entry) => entry.name);
/**
 * What an area offers the others, one module each: raising a live notice, wording a message to a client, and each
 * area's published reads and writes (its seam). Nothing else of an area is seen outside it.
 */
const serviceSeams = [
  "live/notices",
  "messages/templates",
  "appointments/bookings-seam",
  "booking-link/booking-link-seam",
  "clients/clients-seam",
  "media/media-seam",
  "outreach/outreach-seam",
  "payments/payments-seam",
  "services/services-seam",
];
const wiring = {
  group: ["../app", "../main", "../seed-demo"],
  message: "Only the top wires the service together.",
};
const serviceBottomZones = serviceBottom.map((layer) => ({
  files: [`server/src/${layer}/**/*.ts`],
  rules: {
    "no-restricted-imports": [
      "error",
      {
        patterns: [
          wiring,
          {
            group: [...serviceAreas, ...serviceTop, "context"].map((name) => `../${name}*`),
            message: `${layer}/ is below every area: it knows none of them.`,
          },
          ...(layer === "data"
            ? [{ group: ["../http/*"], message: "data/ is the bottom: it knows nothing of HTTP." }]
            : []),
        ],
      },
    ],
  },
}));
const areaRule = (name) => [
  "error",
  {
    patterns: [
      wiring,
      {
        group: [
          ...serviceAreas.filter((other) => other !== name).map((other) => `../${other}/*`),
          ...serviceTop.map((top) => `../${top}/*`),
          ...serviceSeams.filter((seam) => !seam.startsWith(`${name}/`)).map((seam) => `!../${seam}`),
        ],
        message: "An area takes data/, http/, the vocabularies and the named seams, not another area.",
      },
    ],
  },
];
const serviceAreaZones = serviceAreas.map((name) => ({
  files: [`server/src/${name}/**/*.ts`],
  rules: { "no-restricted-imports": areaRule(name) },
}));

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
    // The vocabularies the app, its worker and the booking service share: each side (and its build) takes them
    // as they are, so they import nothing.
    files: ["src/vocabulary/**/*.ts"],
    ignores: ["src/vocabulary/**/*.test.ts"],
    rules: {
      "no-restricted-imports": [
        "error",
        { patterns: [{ group: ["*"], message: "A vocabulary both sides share imports nothing." }] },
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
  ...serviceBottomZones,
  ...serviceAreaZones,
);
