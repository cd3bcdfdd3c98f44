// Runs every benchmark of this folder in turn.
import { spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";

const benches = ["home_feed_decode.ts"];
const here = fileURLToPath(new URL(".", import.meta.url));
for (const bench of benches) {
  console.log(`\n== ${bench}`);
  const r = spawnSync("npx", ["tsx", bench], { cwd: here, stdio: "inherit" });
  if (r.status !== 0) process.exit(r.status ?? 1);
}
