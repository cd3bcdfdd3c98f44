import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { failureReason, type Launched, launchService } from "./launch.js";
import { maskEmail } from "./lib/outbox.js";
import { drawAllPictures } from "./lib/pictures.js";
import { settingsFromEnv } from "./settings.js";

const root = join(dirname(fileURLToPath(import.meta.url)), "..", "..");
const settings = settingsFromEnv(root);

/** Says why the service stops and ends the process with a failure. */
function die(what: string, error: unknown): never {
  console.error(`Velmora ${what}: ${failureReason(error, settings)}`);
  process.exit(1);
}

let launched: Launched;
try {
  launched = await launchService(settings);
} catch (error) {
  die("could not start", error);
}
const { app, ctx, db, demo } = launched;
process.on("uncaughtException", (error) => die("stopped", error));
process.on("unhandledRejection", (error) => die("stopped", error));
app.server.on("error", (error) => die("stopped", error));

// Stand-in for the SMS gateway: the one place a one-time code appears.
ctx.outbox.onMessage((m) => {
  if (m.channel === "sms") console.log(`SMS to ${m.to}: ${m.secret ?? m.text}`);
  else console.log(`E-mail to ${maskEmail(m.to)}: ${m.text.split("\n")[0]}`);
});

// The catalogue's pictures are drawn in the background, so that the first visit finds them ready.
drawAllPictures(db).catch((e: unknown) => console.error(`Drawing the pictures failed: ${String(e)}`));
console.log(`Velmora is running: open ${ctx.publicOrigin()}/`);
if (demo.created && demo.generatedPassword) {
  console.log(`Demo account created: ${demo.email} with password ${demo.generatedPassword} (shown once)`);
} else if (demo.created) {
  console.log(`Demo account created: ${demo.email} (password from DEMO_PASSWORD)`);
} else {
  console.log(`Demo account: ${demo.email}`);
}
for (const sig of ["SIGINT", "SIGTERM"] as const) {
  process.on(sig, () => {
    void app.close().then(() => {
      db.close();
      process.exit(0);
    });
  });
}
