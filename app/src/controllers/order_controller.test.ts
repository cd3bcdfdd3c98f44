/*
 * Drives `deleteOrder` against a fake request layer whose replies the test releases by hand, so
 * the flags can be checked while a cancellation is still pending. Snackbars go to one shared
 * array, emptied after each test. Every table case first completes a successful cancellation, so a
 * leftover outcome would show up in the second.
 */
import { afterEach, describe, expect, it } from "vitest";
import { APIHelper } from "../models/businessLayer/api_helper";
import type { DioResult } from "../models/businessLayer/dio_result";
import type { JsonObject } from "../models/record_reader";
import { Replies, settle } from "../testing/controller_fakes";
import { captureDebugLog } from "../utils/debug_log";
import { Get } from "./controller_registry";
import { OrderController } from "./order_controller";

class CancelFake extends APIHelper {
  readonly replies = new Replies();
  override deleteOrder(cartId: string | undefined, reason: string | undefined) {
    return this.replies.ask<DioResult<JsonObject> | undefined>("delete", cartId, reason);
  }
}

const snackbars: string[] = [];
// Title and message are joined by a bar; the controller passes an empty message, hence expected
// texts such as "Order Cancelled.|".
Get.setSnackbarPresenter((title, message) => snackbars.push(`${title}|${message}`));
afterEach(() => {
  snackbars.length = 0;
});

function cancelling() {
  const api = new CancelFake();
  const c = new OrderController();
  c.apiHelper = api;
  return { c, api: api.replies };
}

describe("OrderController.deleteOrder", () => {
  it.each([
    ["status 1", { status: "1" }, true, ["Order Cancelled.|"]],
    [
      "another status",
      { status: "0", message: "This order can no longer be cancelled." },
      false,
      ["Order Cancellation Failed.|"],
    ],
    ["no result", undefined, false, []],
  ])("with %s, after an earlier success", async (_, reply, cancelled, shown) => {
    const { c, api } = cancelling();
    const earlier = c.deleteOrder("V1", "Ordered by mistake");
    await api.answer(undefined, "1");
    await earlier;
    snackbars.length = 0;

    const run = c.deleteOrder("V2", "Changed my mind");
    await settle();
    // V1 left both flags true, so two false values here prove the reset happens before V2 is
    // answered.
    expect([c.isCancelDone, c.isOrderCancelled]).toEqual([false, false]);
    expect(api.asks[0]!.args).toEqual(["V2", "Changed my mind"]);
    await api.answerWith(reply);
    await run;
    expect([c.isCancelDone, c.isOrderCancelled, snackbars]).toEqual([true, cancelled, shown]);
  });

  it("logs a failure on the way and leaves the cancellation unfinished", async () => {
    const { c, api } = cancelling();
    const log = captureDebugLog();
    try {
      const run = c.deleteOrder("V3", "x");
      api.next().reply.reject(new Error("boom"));
      await run;
      expect(log.lines).toEqual(["Exception -  order_controller - deleteOrder():boom"]);
    } finally {
      log.restore();
    }
    // The rejection jumps past both the snackbar and the line that sets `isCancelDone`, so the
    // flag keeps its reset value.
    expect([c.isCancelDone, snackbars]).toEqual([false, []]);
  });
});
