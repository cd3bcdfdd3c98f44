/** The filter sent with the category list request; no screen sets it yet. */
export class CategoryFilter {
  latest: unknown = undefined;
  byname: unknown = undefined;
}
