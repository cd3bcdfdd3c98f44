// `npm run bench`: runs every bench/*.bench.ts in turn, writes its figures to bench/results/ and
// ends with the figures over their budget. A benchmark reports; only a limit the build must
// keep (such as the start path's JavaScript) makes it exit non-zero.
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
const over: string[] = [];
for (const file of files) {
  console.log(`\n== ${file}`);
  const r = spawnSync(process.execPath, ["--import", "tsx", join(here, file)], {
    cwd: join(here, ".."),
    encoding: "utf8",
    stdio: ["ignore", "pipe", "inherit"],
  });
  process.stdout.write(r.stdout);
  if (r.status !== 0) failed += 1;
  // A benchmark prints its figures as one JSON object on its last line.
  const last = r.stdout.trim().split("\n").at(-1) ?? "{}";
  try {
    const figures = JSON.parse(last) as { overBudget?: string[] };
    for (const name of figures.overBudget ?? []) over.push(`${file}: ${name}`);
    writeFileSync(
      join(here, "results", file.replace(/\.bench\.ts$/, ".json")),
      `${JSON.stringify(figures, null, 2)}\n`,
    );
  } catch {
    console.log("(no JSON figures on the last line)");
  }
}
if (files.length === 0) console.log("No benchmarks found.");
console.log(
  over.length === 0 ? "\nNo figure over its budget." : `\nOver budget (median):\n  ${over.join("\n  ")}`,
);
process.exit(failed ? 1 : 0);
