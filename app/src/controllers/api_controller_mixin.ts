import { APIHelper } from "../models/businessLayer/api_helper";
import { debugLog, errorText } from "../utils/debug_log";
import { BaseController } from "./base_controller";

/** A failure handed to the caller with a message of the caller's; reads "Exception: <message>". */
export class ControllerException extends Error {
  override name = "Exception";
}

/** A controller that talks to the service through an `APIHelper` of its own. */
export abstract class APIControllerMixin extends BaseController {
  apiHelper: APIHelper;

  constructor(apiHelper?: APIHelper) {
    super();
    this.apiHelper = apiHelper ?? new APIHelper();
  }

  /** Awaits `call`; a failure is logged and comes back as an exception carrying `failureMessage`. */
  async executeAPICall<R>(call: () => Promise<R>, failureMessage: string): Promise<R> {
    try {
      return await call();
    } catch (error) {
      debugLog(`API call failed: ${errorText(error)}`);
      throw new ControllerException(failureMessage);
    }
  }
}
