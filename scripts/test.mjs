// `npm test`: type check, lint, dependency rules, unit and integration tests, then browser tests.
import { spawnSync } from "node:child_process";
import { ensureChromium } from "./chromium.mjs";
import { ensureDeps, root } from "./ensure_deps.mjs";

ensureDeps();
const chromium = ensureChromium();

function run(title, cmd, args, env = {}) {
  console.log(`\n== ${title}`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: "inherit", env: { ...process.env, ...env } });
  if (r.status !== 0) {
    console.error(`\n${title} failed.`);
    process.exit(r.status ?? 1);
  }
}

run("Type check", "npx", ["tsc", "--noEmit", "-p", "tsconfig.json"]);
run("Lint", "npx", ["biome", "check", "."]);
run("Dependency rules", "npm", ["run", "--silent", "deps"]);
run("Unit and integration tests", "npx", ["vitest", "run"]);
run("Build", "npx", ["vite", "build", "--logLevel", "warn"]);
// The browser tests run the same app built with their harness pages (app/dist-e2e).
run("Build for the browser tests", "npx", ["vite", "build", "--mode", "e2e", "--logLevel", "warn"]);
run("Browser tests", "npx", ["playwright", "test"], { CHROMIUM_PATH: chromium });
