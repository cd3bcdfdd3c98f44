/*
 * Holds one searched keyword, given directly or read from JSON.
 */
import { readRecord } from "./record_reader";

/** A keyword the customer searched for. */
export class RecentSearch {
  keyword?: string;

  constructor(keyword?: string) {
    this.keyword = keyword;
  }

  static fromJson(json: unknown): RecentSearch {
    const s = new RecentSearch();
    readRecord("recent_search_model", "RecentSearch.fromJson", json, (r) => {
      // Read first, so an `id` that is no whole number leaves `keyword` undefined.
      r.drop("id", "int");
      s.keyword = r.text("keyword");
      r.drop("user_id", "int");
    });
    return s;
  }
}
