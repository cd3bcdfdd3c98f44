// `npm run bench`: runs every bench/*.bench.ts in turn and writes its figures to bench/results/.
import { spawnSync } from "node:child_process";
import { mkdirSync, readdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);
const files = readdirSync(here)
  .filter((f) => f.endsWith(".bench.ts"))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();
mkdirSync(join(here, "results"), { recursive: true });

let failed = 0;
for (const file of files) {
  console.log(`\n== ${file}`);
  const r = spawnSync(process.execPath, ["--import", "tsx", join(here, file)], {
    cwd: join(here, ".."),
    encoding: "utf8",
    stdio: ["ignore", "pipe", "inherit"],
  });
  process.stdout.write(r.stdout);
  if (r.status !== 0) {
    failed += 1;
    continue;
  }
  // A benchmark prints its figures as one JSON object on its last line.
  const last = r.stdout.trim().split("\n").at(-1) ?? "{}";
  try {
    const figures = JSON.parse(last);
    writeFileSync(
      join(here, "results", file.replace(/\.bench\.ts$/, ".json")),
      `${JSON.stringify(figures, null, 2)}\n`,
    );
  } catch {
    console.log("(no JSON figures on the last line)");
  }
}
if (files.length === 0) console.log("No benchmarks found.");
process.exit(failed ? 1 : 0);
