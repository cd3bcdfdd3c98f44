// The background worker that reads the home feed, so that the page stays responsive meanwhile.
import { decodeFeedMessages, type FeedRequest } from "./home_feed_decoding";

self.onmessage = (event: MessageEvent<FeedRequest>) => {
  // Each message goes as soon as it is made: the first ones do not wait for the later parts.
  for (const message of decodeFeedMessages(event.data)) self.postMessage(message);
};
