// Runs in Chromium: times the home-feed reading on this thread and through the app's worker.
import { HomeFeedDecoder } from "../../app/src/models/businessLayer/home_feed_decoder";
import { readFeedReply } from "../../app/src/models/businessLayer/home_feed_decoding";
import { type Timing, timing } from "../timing";

/** Watches the main thread: the longest time it could not answer a message to itself. */
function stallWatch(): { stop(): number } {
  // Each message posts the next, so a task that blocks the thread shows as a gap between two
  // arrivals: with arrivals at 10, 10.1 and 50.1 ms the answer is 40. Messages avoid the minimum
  // delay browsers put on nested timers.
  const channel = new MessageChannel();
  let last = performance.now();
  let longest = 0;
  let running = true;
  channel.port1.onmessage = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (running) channel.port2.postMessage(0);
  };
  channel.port2.postMessage(0);
  return {
    stop() {
      // Only a gap ended by an arrival counts; time since the last message handled is not in the
      // answer.
      running = false;
      channel.port1.close();
      return longest;
    },
  };
}

async function run(text: string, rounds: number) {
  const parse: number[] = [];
  const inThread: number[] = [];
  const inThreadStall: number[] = [];
  const worker: number[] = [];
  const workerStall: number[] = [];
  const decoder = new HomeFeedDecoder();
  if (!decoder.usesWorker) throw new Error("No worker in this browser");
  await decoder.decode(text); // starts the worker and loads its module
  for (let i = 0; i < rounds; i += 1) {
    let t = performance.now();
    JSON.parse(text);
    parse.push(performance.now() - t);

    let watch = stallWatch();
    await new Promise((r) => setTimeout(r, 5));
    t = performance.now();
    readFeedReply(text);
    inThread.push(performance.now() - t);
    // The read blocks the thread, so the watch's next message waits until this pause lets it in.
    // Stopping straight after the read would miss the very gap being measured.
    await new Promise((r) => setTimeout(r, 5));
    inThreadStall.push(watch.stop());

    watch = stallWatch();
    t = performance.now();
    await decoder.decode(text);
    worker.push(performance.now() - t);
    workerStall.push(watch.stop());
  }
  // Checked again after the rounds, since a decoder that no longer used its worker would put other
  // timings under the worker's name.
  if (!decoder.usesWorker) throw new Error("The worker failed during the run");
  const result: Record<string, Timing> = {
    "JSON.parse of the reply alone": timing(parse),
    "in-thread reading (parse and records): main thread busy": timing(inThread),
    "in-thread reading: longest main-thread stall": timing(inThreadStall),
    "worker reading: round trip": timing(worker),
    "worker reading: longest main-thread stall": timing(workerStall),
  };
  return result;
}

// A module's top-level names are not global, and the benchmark waits for this property and calls
// it by name.
(window as unknown as { runBench: typeof run }).runBench = run;
