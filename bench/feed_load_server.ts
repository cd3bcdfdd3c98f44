// The stand-in for the feed load benchmark, in a process of its own: FEED_CACHE=off builds the
// store front for every request. Prints one JSON line: its origin and the customers' tokens.
import { startTestService } from "../service/src/testing";

const customers = Number(process.argv[2] ?? 50);
const svc = await startTestService({ settings: { feedCache: process.env.FEED_CACHE !== "off" } });
const tokens = Array.from({ length: customers }, () => svc.sessionFor(svc.addCustomer()));
console.log(JSON.stringify({ origin: svc.origin, tokens }));
process.on("SIGTERM", () => void svc.close().then(() => process.exit(0)));
