// The production build holds no test scaffolding: no harness page (app/src/dev/), nothing of
// the tests' own (app/src/testing/, the platform fakes). Builds the app with source maps into a
// scratch folder and lists the app modules each chunk is made of; fails when one is scaffolding.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";

const root = fileURLToPath(new URL("..", import.meta.url));
const scaffolding = [/^app\/src\/dev\//, /^app\/src\/testing\//];

const outDir = mkdtempSync(join(tmpdir(), "velmora-scaffolding-"));
try {
  await build({ logLevel: "warn", build: { outDir, emptyOutDir: true, sourcemap: true } });
  const assets = join(outDir, "assets");
  const modules = new Set<string>();
  for (const file of readdirSync(assets).filter((f) => f.endsWith(".js.map"))) {
    const map = JSON.parse(readFileSync(join(assets, file), "utf8")) as { sources: string[] };
    for (const source of map.sources) {
      const path = relative(root, resolve(assets, source)).replaceAll("\\", "/");
      if (path.startsWith("app/src/")) modules.add(path);
    }
  }
  const found = [...modules].filter((m) => scaffolding.some((s) => s.test(m))).sort();
  console.log(
    `${modules.size} app modules in the production build; scaffolding: ${found.join(", ") || "none"}`,
  );
  console.log(JSON.stringify({ appModules: modules.size, scaffolding: found }));
  if (modules.size === 0 || found.length > 0) process.exitCode = 1;
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
