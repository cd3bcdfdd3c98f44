import { CommerceAPI } from "./api_commerce";

export { cartMessage, contentMessage } from "./api_core";

/**
 * One asynchronous operation per service endpoint. Stateless: every screen state and
 * controller makes its own instance. No failure leaves it as an exception.
 */
export class APIHelper extends CommerceAPI {}
