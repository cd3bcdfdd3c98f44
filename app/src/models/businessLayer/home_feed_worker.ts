// The background worker that reads the home feed, so that the page stays responsive meanwhile.
import { decodeFeedRequest, type FeedRequest } from "./home_feed_decoding";

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<FeedRequest>) => void) | null;
  postMessage(message: unknown): void;
};

scope.onmessage = (event) => scope.postMessage(decodeFeedRequest(event.data));
