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
let stopping = false;
for (const sig of ["SIGINT", "SIGTERM"]) {
  process.on(sig, () => {
    stopping = true;
    child.kill(sig);
  });
}
child.on("error", (error) => {
  console.error(`The service could not be started: ${error.message}`);
  process.exit(1);
});
// The service says itself why it failed; a service killed from outside is a failure too, unless
// it was asked to stop.
child.on("exit", (code, signal) => {
  if (code === 0 || (signal && stopping)) process.exit(0);
  if (signal) console.error(`The service was stopped by ${signal}.`);
  else console.error(`The service stopped with exit code ${code}.`);
  process.exit(code || 1);
});
