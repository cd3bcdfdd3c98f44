import type { FastifyReply, FastifyRequest } from "fastify";

/** What a faulted path answers instead of its route. */
export interface Fault {
  /** HTTP status to answer; the route runs when neither status nor body is set. */
  status?: number;
  /** Body to answer: an object or array goes as JSON, a text as it stands. */
  body?: unknown;
  contentType?: string;
  /** Milliseconds to wait before answering (or before the route runs). */
  delayMs?: number;
  /**
   * Milliseconds to hold the route's own answer after the route has run: the request takes
   * effect, and the client hears of it late (or, having given up, never).
   */
  replyDelayMs?: number;
  /** Drop the connection without an answer. */
  destroy?: boolean;
  /** How many requests the fault applies to; unlimited when absent, none when 0. */
  times?: number;
}

/**
 * The fault switch for tests: in-process only, never reachable over HTTP. A path is the
 * decoded request path without the query, e.g. "/api/app_info", as the router matches it (so
 * "/api/app%5Finfo" is faulted too).
 */
export class FaultSwitch {
  private readonly faults = new Map<string, Fault>();
  /** The requests whose answer is held, and for how long. */
  private readonly held = new WeakMap<FastifyRequest, number>();

  set(path: string, fault: Fault): void {
    this.faults.set(path, { ...fault });
  }

  clear(path?: string): void {
    if (path === undefined) this.faults.clear();
    else this.faults.delete(path);
  }

  /** Waits as long as the request's answer is to be held (`replyDelayMs`); not at all for others. */
  async hold(request: FastifyRequest): Promise<void> {
    const ms = this.held.get(request);
    if (ms === undefined) return;
    this.held.delete(request);
    await new Promise((r) => setTimeout(r, ms));
  }

  /** Applies the fault of the request's path; answers true when the reply was sent. */
  async apply(request: FastifyRequest, reply: FastifyReply): Promise<boolean> {
    const path = decodedPath(request.url);
    const fault = this.faults.get(path);
    if (!fault) return false;
    if (fault.times !== undefined) {
      fault.times -= 1;
      if (fault.times <= 0) this.faults.delete(path);
      if (fault.times < 0) return false;
    }
    if (fault.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
    if (fault.replyDelayMs) this.held.set(request, fault.replyDelayMs);
    if (fault.destroy) {
      request.raw.socket.destroy();
      return true;
    }
    if (fault.status === undefined && fault.body === undefined) return false;
    reply.code(fault.status ?? 200);
    // Sent as text, so that a faulted reply need not fit the route's reply schema.
    if (fault.body === undefined) {
      if (fault.contentType) reply.header("content-type", fault.contentType);
      await reply.send("");
    } else {
      reply.header("content-type", fault.contentType ?? "application/json; charset=utf-8");
      await reply.send(typeof fault.body === "string" ? fault.body : JSON.stringify(fault.body));
    }
    return true;
  }
}

/**
 * The path of a request URL without its query, percent-decoded as the router reads it (an
 * encoded "/" stays encoded, being no separator); as sent when it cannot be decoded.
 */
export function decodedPath(url: string): string {
  const path = url.split("?")[0] ?? "";
  try {
    return decodeURIComponent(path.replace(/%2F/gi, "%252F"));
  } catch {
    return path;
  }
}
