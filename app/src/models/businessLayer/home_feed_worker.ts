// The background worker that reads the home feed, so that the page stays responsive meanwhile.
import { decodeFeedRequest, type FeedRequest } from "./home_feed_decoding";

self.onmessage = (event: MessageEvent<FeedRequest>) => {
  for (const message of decodeFeedRequest(event.data)) self.postMessage(message);
};
