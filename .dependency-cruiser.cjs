// Dependency rules of the customer app, checked by `npm test` (`npm run deps`).
//
// The app's code is in layers, and a layer imports only from the layers below it, never from
// one above; no module takes part in an import cycle. From the top:
//
//   app          main.tsx, the test harness pages (dev/) and the test support (testing/)
//   screens      screens/
//   views        widgets/, dialog/, the screen base with its modules (models/businessLayer/base*.ts:
//                it opens the loader, the exit dialog and the gallery) and the screen-inset helper
//   controllers  controllers/ and the push registration (velmora_push.ts, push_display.ts)
//   models       models/, the request layer (services/networking/), texts (l10n/, provider/)
//   services     services/ (the clock, the observable load state)
//   platform     platform/: device capabilities only
//   base         utils/ and theme/
//
// Type-only imports count like any other: a lower layer that needs a higher one's type is
// as tied to it as one that calls it.

const SRC = "^app/src/";

/** One path pattern per layer, highest first. */
const layers = [
  { name: "app", path: `${SRC}(main\\.tsx$|dev/|testing/)` },
  { name: "screens", path: `${SRC}screens/` },
  {
    name: "views",
    path: `${SRC}(widgets/|dialog/|models/businessLayer/base[a-z_]*\\.tsx?$|velmora_system_insets\\.tsx$)`,
  },
  { name: "controllers", path: `${SRC}(controllers/|velmora_push\\.ts$|push_display\\.ts$)` },
  { name: "models", path: `${SRC}(models/|services/networking/|l10n/|provider/)` },
  { name: "services", path: `${SRC}services/` },
  { name: "platform", path: `${SRC}platform/` },
  { name: "base", path: `${SRC}(utils/|theme/)` },
];

/** A path matches the first layer whose pattern it matches. */
function notInEarlier(i) {
  return layers.slice(0, i).map((l) => l.path);
}

const testFile = "\\.test\\.tsx?$";

const layerRules = layers.slice(1).map((layer, j) => {
  const i = j + 1;
  return {
    name: `no-upward-from-${layer.name}`,
    comment: `The ${layer.name} layer imports only from the layers below it.`,
    severity: "error",
    from: { path: layer.path, pathNot: [...notInEarlier(i), testFile] },
    to: { path: notInEarlier(i) },
  };
});

module.exports = {
  forbidden: [
    {
      name: "no-circular",
      comment:
        "No module takes part in an import cycle, lazy imports included. A view that names its " +
        "screen state's type only (`import type`) makes no cycle: the import is gone once compiled.",
      severity: "error",
      from: { path: SRC },
      to: { circular: true, viaOnly: { dependencyTypesNot: ["type-only"] } },
    },
    ...layerRules,
    {
      name: "no-test-support-in-app",
      comment: "The test support and test files are for tests only.",
      severity: "error",
      from: { path: SRC, pathNot: [`${SRC}(testing|dev)/`, testFile] },
      to: { path: [`${SRC}testing/`, testFile] },
    },
    {
      name: "not-to-unresolvable",
      comment: "Every import names a module that exists.",
      severity: "error",
      from: { path: SRC },
      // Vite's asset suffixes ("?url", "?worker") and the build's own virtual modules (the
      // theme style sheet) are resolved by the build.
      to: { couldNotResolve: true, pathNot: ["\\?(url|worker|raw|inline)$", "^virtual:"] },
    },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    exclude: { path: "(^|/)node_modules/" },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: "tsconfig.json" },
    enhancedResolveOptions: {
      exportsFields: ["exports"],
      conditionNames: ["import", "require", "node", "default", "types"],
      extensions: [".ts", ".tsx", ".js", ".mjs", ".cjs", ".json", ".d.ts"],
    },
    moduleSystems: ["es6", "cjs"],
  },
};
