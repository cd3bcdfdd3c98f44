import { afterEach, beforeEach } from "vitest";
import { APIHelper } from "../models/businessLayer/api_helper";
import { DioResult } from "../models/businessLayer/dio_result";
import { Cart } from "../models/cart_model";
import { Product } from "../models/category_product_model";
import type { HomeScreenData } from "../models/home_screen_data_model";
import type { ProductFilter } from "../models/product_filter";
import { Variant } from "../models/variant_model";
import { clock } from "../services/clock";
import { FakeClock } from "./fakes";

/** A promise that the test settles by hand, to decide when a reply arrives. */
export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** One request a fake received, waiting for the test's answer. */
export interface Ask {
  call: string;
  args: unknown[];
  reply: Deferred<unknown>;
}

/** The requests of a fake `APIHelper`, which wait until the test answers them, oldest first. */
export class Replies {
  asks: Ask[] = [];

  ask<T>(call: string, ...args: unknown[]): Promise<T> {
    const reply = deferred<unknown>();
    this.asks.push({ call, args, reply });
    return reply.promise as Promise<T>;
  }

  /** Takes the oldest open request. */
  next(): Ask {
    const ask = this.asks.shift();
    if (!ask) throw new Error("no request is open");
    return ask;
  }

  /** Answers the oldest open request with a result of the status and data, and lets it land. */
  async answer(data: unknown, status = "1", message = ""): Promise<Ask> {
    return this.answerWith(DioResult.of(200, status, message, data));
  }

  /** Answers the oldest open request with exactly `value` (no result, say). */
  async answerWith(value: unknown): Promise<Ask> {
    const ask = this.next();
    ask.reply.resolve(value);
    await settle();
    return ask;
  }
}

/** Lets every pending promise callback run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/** Puts a fake clock in place for each test of the file; the returned function gives it. */
export function fakeClockPerTest(): () => FakeClock {
  let fake = new FakeClock();
  let restore: () => void = () => {};
  beforeEach(() => {
    fake = new FakeClock();
    restore = clock.override(fake);
  });
  afterEach(() => restore());
  return () => fake;
}

/** A product record with the given fields and packs. */
export function product(fields: Partial<Product> = {}, packs: Partial<Variant>[] = []): Product {
  const p = Object.assign(new Product(), fields);
  p.varients = packs.map((v) => Object.assign(new Variant(), v));
  return p;
}

/** `count` products with ids from `from` on. */
export function products(count: number, from = 1): Product[] {
  return Array.from({ length: count }, (_, i) =>
    product({ productId: from + i, productName: `P${from + i}` }),
  );
}

/** Basket requests that wait until the test answers them. */
export class BasketFake extends APIHelper {
  readonly replies = new Replies();
  override showCart() {
    return this.replies.ask<DioResult<Cart>>("show");
  }
  override addToCart(qty: number, varientId: number | undefined) {
    return this.replies.ask<DioResult<Cart>>("add", qty, varientId);
  }
}

/** A basket with one line per [variant id, quantity]. */
export function basket(...lines: [number, number][]): Cart {
  const cart = Cart.empty();
  cart.data = lines.map(([varientId, qty]) => Object.assign(new Product(), { varientId, qty }));
  return cart;
}

/** Catalogue requests that wait until the test answers them. */
export class CatalogueFake extends APIHelper {
  readonly replies = new Replies();
  override getCategoryProducts(categoryId: number, page: number, filter: ProductFilter) {
    return this.replies.ask<DioResult<Product[]>>("category", categoryId, page, filter);
  }
  override getDealProducts(page: number, filter: ProductFilter) {
    return this.replies.ask<DioResult<Product[]>>("deals", page, filter);
  }
  override getTagProducts(tagName: string, page: number, filter: ProductFilter) {
    return this.replies.ask<DioResult<Product[]> | undefined>("tag", tagName, page, filter);
  }
  override getTopSellingProducts(page: number, filter: ProductFilter) {
    return this.replies.ask<DioResult<Product[]>>("top", page, filter);
  }
  override getHomeScreenData() {
    return this.replies.ask<DioResult<HomeScreenData> | undefined>("feed");
  }
}
