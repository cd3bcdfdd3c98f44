/** The outcome of a basket change: whether the basket changed, and the text for the customer. */
export class ATCMS {
  constructor(
    readonly success: boolean,
    readonly message: string,
  ) {}
}
