import { APIHelper } from "../models/businessLayer/api_helper";

/** A new request layer for the profile controller, which loads this module on its own. */
export function newAPIHelper(): APIHelper {
  return new APIHelper();
}
