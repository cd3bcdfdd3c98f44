// Benchmark (not a test): the home feed under load. 50 signed-in customers ask for the store
// front at once, again and again, while 10 others change their baskets; the stand-in runs in a
// process of its own, first building the front for every request (FEED_CACHE=off), then keeping
// it (the default). Prints the p50 and p99 of both kinds of request, and before/after ratios.
// Run: npm run bench feed_load (or npx tsx bench/feed_load.bench.ts [rounds])

import { type ChildProcess, spawn } from "node:child_process";
import { createInterface } from "node:readline";

const FEED_CLIENTS = 50;
const BASKET_CLIENTS = 10;
const rounds = Number(process.argv[2] ?? 10);

interface Server {
  origin: string;
  tokens: string[];
  child: ChildProcess;
}

async function startServer(feedCache: boolean): Promise<Server> {
  const child = spawn(
    process.execPath,
    ["--import", "tsx", "bench/feed_load_server.ts", String(FEED_CLIENTS + BASKET_CLIENTS)],
    {
      env: { ...process.env, FEED_CACHE: feedCache ? "on" : "off" },
      stdio: ["ignore", "pipe", "inherit"],
    },
  );
  const lines = createInterface({ input: child.stdout! });
  const first = await new Promise<string>((resolve, reject) => {
    lines.once("line", resolve);
    child.once("exit", (code) => reject(new Error(`The service stopped (${code}).`)));
  });
  return { ...JSON.parse(first), child };
}

function post(origin: string, path: string, token: string, fields: Record<string, string>) {
  return fetch(`${origin}/api/${path}`, {
    method: "POST",
    headers: { authorization: `Bearer ${token}`, "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams(fields).toString(),
  });
}

async function timed(send: () => Promise<Response>, into: number[]): Promise<void> {
  const start = performance.now();
  const res = await send();
  await res.arrayBuffer();
  if (!res.ok) throw new Error(`HTTP ${res.status}`);
  into.push(performance.now() - start);
}

function percentile(samples: number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return Math.round((sorted[Math.max(0, at)] ?? 0) * 10) / 10;
}

async function load(server: Server) {
  const { origin, tokens } = server;
  // One request of each kind first, so that both runs start warm.
  await timed(() => post(origin, "oneapi", tokens[0]!, { store_id: "1" }), []);
  const feed: number[] = [];
  const basket: number[] = [];
  let feeding = true;
  const feedClients = tokens.slice(0, FEED_CLIENTS).map(async (token) => {
    for (let i = 0; i < rounds; i += 1)
      await timed(() => post(origin, "oneapi", token, { store_id: "1" }), feed);
  });
  const basketClients = tokens.slice(FEED_CLIENTS).map(async (token, n) => {
    // Bounded as well: at most as many changes as the feed clients make requests.
    for (let i = 0; feeding && i < rounds * FEED_CLIENTS; i += 1) {
      const fields = { store_id: "1", varient_id: String(1 + ((n + i) % 8)), qty: String(1 + (i % 3)) };
      await timed(() => post(origin, "add_to_cart", token, fields), basket);
    }
  });
  const start = performance.now();
  await Promise.all(feedClients);
  feeding = false;
  await Promise.all(basketClients);
  const seconds = (performance.now() - start) / 1000;
  return {
    feed: { requests: feed.length, p50_ms: percentile(feed, 50), p99_ms: percentile(feed, 99) },
    basket: { requests: basket.length, p50_ms: percentile(basket, 50), p99_ms: percentile(basket, 99) },
    feed_per_s: Math.round(feed.length / seconds),
  };
}

async function run(feedCache: boolean) {
  const server = await startServer(feedCache);
  try {
    return await load(server);
  } finally {
    server.child.kill("SIGTERM");
  }
}

const before = await run(false);
console.log("feed built for every request:", JSON.stringify(before));
const after = await run(true);
console.log("feed kept per store:", JSON.stringify(after));
const ratio = (a: number, b: number) => Math.round((a / Math.max(b, 0.1)) * 10) / 10;
console.log(
  JSON.stringify({
    before,
    after,
    before_over_after: {
      feed_p50: ratio(before.feed.p50_ms, after.feed.p50_ms),
      feed_p99: ratio(before.feed.p99_ms, after.feed.p99_ms),
      basket_p50: ratio(before.basket.p50_ms, after.basket.p50_ms),
      basket_p99: ratio(before.basket.p99_ms, after.basket.p99_ms),
    },
  }),
);
