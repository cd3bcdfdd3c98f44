// `npm start`: install what is missing, build the app, start the stand-in service.
import { spawn, spawnSync } from "node:child_process";
import { ensureDeps, root } from "./ensure_deps.mjs";

ensureDeps();
console.log("Building the app...");
const build = spawnSync("npx", ["vite", "build", "--logLevel", "warn"], { cwd: root, stdio: "inherit" });
if (build.status !== 0) process.exit(build.status ?? 1);

const child = spawn(process.execPath, ["--import", "tsx", "service/src/main.ts"], {
  cwd: root,
  stdio: "inherit",
});
for (const sig of ["SIGINT", "SIGTERM"]) process.on(sig, () => child.kill(sig));
child.on("exit", (code) => process.exit(code ?? 0));
