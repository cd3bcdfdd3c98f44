import { capability } from "../../platform/capability";
import { debugLog } from "../../utils/debug_log";
import type { HomeScreenData } from "../home_screen_data_model";
import {
  type FeedBody,
  type FeedGlimpse,
  type FeedMessage,
  type FeedReply,
  type FeedRequest,
  type ReadFeed,
  readFeedReply,
  reviveCategories,
  reviveHomeScreenData,
  reviveProducts,
  TextPool,
} from "./home_feed_decoding";

/** The part of a Worker the decoder uses. */
export interface FeedWorkerPort {
  postMessage(message: FeedRequest): void;
  onmessage: ((event: { data: FeedMessage }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  terminate(): void;
}

/** Makes the feed worker; none where workers do not exist (node), so the reading stays in-thread. */
export const feedWorkerFactory = capability<(() => FeedWorkerPort) | null>(() =>
  typeof Worker === "undefined"
    ? null
    : () =>
        workerPort(
          new Worker(new URL("./home_feed_worker.ts", import.meta.url), {
            type: "module",
            name: "home-feed",
          }),
        ),
);

/** The decoder's side of a worker. */
function workerPort(worker: Worker): FeedWorkerPort {
  const port: FeedWorkerPort = {
    postMessage: (message) => worker.postMessage(message),
    onmessage: null,
    onerror: null,
    terminate: () => worker.terminate(),
  };
  worker.onmessage = (event: MessageEvent<FeedMessage>) => port.onmessage?.({ data: event.data });
  worker.onerror = (event) => port.onerror?.(event);
  return port;
}

/** A first look at a reply's feed, asked of `HomeFeedDecoder.decode`. */
export interface FeedGlimpseRequest {
  /** The first records wanted of each list. */
  lists: FeedGlimpse;
  /**
   * Given those records (a feed whose other lists are empty) as soon as they are read, before
   * the whole feed; where the feed is read on this thread, given the whole feed, at most once.
   */
  take(first: HomeScreenData): void;
  /**
   * Called once the reply's body is on the worker, while it is read there (the page's own thread
   * is mostly free meanwhile); not where the feed is read on this thread.
   */
  reading?(): void;
}

/** A reply on its way: what has come of it, and how many messages are still to come. */
interface Pending {
  glimpse?: (first: HomeScreenData) => void;
  reply?: FeedReply;
  feed?: HomeScreenData;
  /** The reply's texts, one copy of each across all its messages. */
  texts: TextPool;
  left: number;
  resolve(done: { reply: FeedReply; feed?: HomeScreenData }): void;
  reject(error: Error): void;
}

/**
 * Reads home feed replies on one background worker, made on first use: the reply's bytes are
 * decoded and parsed there, once, and only the records come back. Where no worker can run, or
 * the worker fails, the body is read on this thread instead (parsed once there).
 */
export class HomeFeedDecoder {
  private port: FeedWorkerPort | undefined;
  private unavailable = false;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  /**
   * The reply's envelope and, for status "1", its feed, with `glimpse` given its first records
   * ahead of it. Fails for a reply that is not a JSON object.
   */
  async decode(body: FeedBody, glimpse?: FeedGlimpseRequest): Promise<ReadFeed<HomeScreenData>> {
    let glimpsed = false;
    const glimpseOnce = (first: HomeScreenData) => {
      if (glimpsed || !glimpse) return;
      glimpsed = true;
      try {
        glimpse.take(first);
      } catch (error) {
        debugLog(`Exception - home_feed_decoder - decode(): ${String(error)}`);
      }
    };
    const inThread = () => {
      const read = readFeedReply(body);
      if (read.feed) glimpseOnce(read.feed);
      return read;
    };
    const port = this.openPort();
    if (!port) return inThread();
    let done: { reply: FeedReply; feed?: HomeScreenData };
    try {
      const asked = this.ask(port, { body, glimpse: glimpse?.lists }, glimpseOnce);
      try {
        glimpse?.reading?.();
      } catch (error) {
        debugLog(`Exception - home_feed_decoder - decode(): ${String(error)}`);
      }
      done = await asked;
    } catch {
      return inThread();
    }
    const { reply, feed } = done;
    for (const line of reply.lines) debugLog(line);
    if (reply.error !== undefined || reply.envelope === undefined) return inThread();
    return { envelope: reply.envelope, feed };
  }

  /**
   * Starts the worker now (its script loads and starts while, say, the feed's request is on its
   * way), so that the reply is read the moment it arrives.
   */
  prepare(): void {
    this.openPort();
  }

  /** Whether feeds are read off this thread (until a worker fails). */
  get usesWorker(): boolean {
    return this.openPort() !== undefined;
  }

  private openPort(): FeedWorkerPort | undefined {
    if (this.port || this.unavailable) return this.port;
    const make = feedWorkerFactory.get();
    try {
      this.port = make ? make() : undefined;
    } catch {
      this.port = undefined;
    }
    if (!this.port) {
      this.unavailable = true;
      return undefined;
    }
    // Each message is made records again as it comes, in the task that brought it.
    this.port.onmessage = ({ data }) => {
      const waiting = this.pending.get(data.id);
      if (!waiting) return;
      if ("glimpse" in data) {
        // Records of their own, let go once looked at: the feed's come with the reply.
        waiting.glimpse?.(reviveHomeScreenData(data.glimpse));
        return;
      }
      if ("categories" in data) {
        const feed = waiting.feed;
        for (const [name, list] of data.sections ?? [])
          if (feed) feed[name] = reviveProducts(list, waiting.texts);
        feed?.category.push(...reviveCategories(data.categories, waiting.texts));
        waiting.left -= 1;
      } else {
        waiting.reply = data;
        waiting.feed = data.feed === undefined ? undefined : reviveHomeScreenData(data.feed, waiting.texts);
        waiting.left = data.parts ?? 0;
      }
      if (waiting.reply === undefined || waiting.left > 0) return;
      this.pending.delete(data.id);
      waiting.resolve({ reply: waiting.reply, feed: waiting.feed });
      if (this.pending.size === 0) this.close();
    };
    this.port.onerror = () => this.fail();
    return this.port;
  }

  private ask(
    port: FeedWorkerPort,
    request: Omit<FeedRequest, "id">,
    glimpse: (first: HomeScreenData) => void,
  ): Promise<{ reply: FeedReply; feed?: HomeScreenData }> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { glimpse, left: 0, texts: new TextPool(), resolve, reject });
      try {
        // The bytes are copied, not moved: a worker that breaks leaves them to read here.
        port.postMessage({ id, ...request });
      } catch (error) {
        this.pending.delete(id);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  /**
   * The worker is done with every reply: it is closed, and the next feed starts a new one (as
   * its request goes out, `prepare`). After a long feed the worker keeps the reply's text and
   * what it read of it, tens of megabytes on a phone, until its memory is collected, which
   * can take half a minute.
   */
  private close(): void {
    this.port?.terminate();
    this.port = undefined;
  }

  /** The worker broke (it could not load, or it crashed): every later feed is read in-thread. */
  private fail(): void {
    this.port?.terminate();
    this.port = undefined;
    this.unavailable = true;
    for (const waiting of this.pending.values()) waiting.reject(new Error("The feed worker stopped."));
    this.pending.clear();
  }
}

/** The decoder the API layer uses; tests put one on a fake worker in its place. */
export const homeFeedDecoder = capability(() => new HomeFeedDecoder());
