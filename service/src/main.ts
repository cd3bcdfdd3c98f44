import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { buildService } from "./app.js";
import { openDatabase } from "./db/database.js";
import { seedDemoCustomer } from "./seed/core.js";
import { seedDatabase, seedDemoHistory } from "./seed/index.js";
import { settingsFromEnv } from "./settings.js";

const root = join(dirname(fileURLToPath(import.meta.url)), "..", "..");
const settings = settingsFromEnv(root);
const db = openDatabase(settings.databasePath);
seedDatabase(db);
const demo = await seedDemoCustomer(db, settings.demoEmail, settings.demoPassword);
seedDemoHistory(db, settings.demoEmail);
const { app, ctx } = await buildService(db, settings);

// Stand-in for the SMS gateway: the one place a one-time code appears.
ctx.outbox.onMessage((m) => {
  if (m.channel === "sms") console.log(`SMS to ${m.to}: ${m.secret ?? m.text}`);
  else console.log(`E-mail to ${m.to}: ${m.text.split("\n")[0]}`);
});

await app.listen({ host: settings.host, port: settings.port });
const address = `http://${settings.host}:${settings.port}/`;
console.log(`Velmora is running: open ${address}`);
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
