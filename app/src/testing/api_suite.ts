import { afterAll, afterEach, beforeAll } from "vitest";
import type { Fault } from "../../../service/src/lib/faults";
import { requestLimits } from "../services/networking/api_request";
import { captureDebugLog } from "../utils/debug_log";
import { type ApiEnv, startApiEnv } from "./api_env";

export interface ApiSuite {
  /** The suite's environment, available from the first test on. */
  readonly env: ApiEnv;
  /** Makes the stand-in answer `/api/<path>` with the fault. */
  fault(path: string, fault: Fault): void;
  /** Runs the call and answers its result with the debug lines it wrote. */
  withLog<T>(run: () => Promise<T>): Promise<{ result: T; lines: string[] }>;
}

/**
 * One stand-in for the test file; after each test the faults are cleared, the request limits
 * restored, the customer signed out and `reset` run.
 */
export function apiSuite(reset: () => void = () => {}): ApiSuite {
  let env: ApiEnv | undefined;
  beforeAll(async () => {
    env = await startApiEnv();
  });
  afterAll(() => env?.close());
  afterEach(async () => {
    env?.service.ctx.faults.clear();
    requestLimits.boundedMs = 20_000;
    reset();
    await env?.signOut();
  });
  const started = () => {
    if (!env) throw new Error("The stand-in is not started yet");
    return env;
  };
  return {
    get env() {
      return started();
    },
    fault(path, fault) {
      started().service.ctx.faults.set(`/api/${path}`, fault);
    },
    async withLog(run) {
      const log = captureDebugLog();
      try {
        return { result: await run(), lines: log.lines };
      } finally {
        log.restore();
      }
    },
  };
}
