import type { FastifyRequest } from "fastify";
import { Refusal } from "./reply.js";

/**
 * Bounds the memory that uploads take: at most `slots` requests read and hold files at a time,
 * each until its reply is sent. Others wait for a slot (their bytes stay unread on the
 * connection), and are answered 503 when none frees up within `waitMs`.
 */
export class UploadGate {
  private free: number;
  private readonly queue: (() => void)[] = [];
  private readonly held = new WeakMap<FastifyRequest, () => void>();

  constructor(
    slots: number,
    private readonly waitMs: number,
  ) {
    this.free = slots;
  }

  /** Takes a slot for the request (once; again is a no-op) until `release`. */
  async enter(request: FastifyRequest): Promise<void> {
    if (this.held.has(request)) return;
    if (this.free > 0) this.free -= 1;
    else await this.turn();
    let done = false;
    this.held.set(request, () => {
      if (done) return;
      done = true;
      const next = this.queue.shift();
      if (next) next();
      else this.free += 1;
    });
  }

  /** Requests waiting for a slot. */
  get waiting(): number {
    return this.queue.length;
  }

  release(request: FastifyRequest): void {
    this.held.get(request)?.();
    this.held.delete(request);
  }

  private turn(): Promise<void> {
    return new Promise((resolve, reject) => {
      const turn = () => {
        clearTimeout(timer);
        resolve();
      };
      const timer = setTimeout(() => {
        this.queue.splice(this.queue.indexOf(turn), 1);
        reject(new Refusal(503, "The service is busy. Please try again."));
      }, this.waitMs);
      this.queue.push(turn);
    });
  }
}

declare module "fastify" {
  interface FastifyInstance {
    uploadGate: UploadGate;
  }
}
