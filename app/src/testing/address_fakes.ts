/*
 * Lets a test decide when each address request is answered. Every override queues its call under a
 * short name in `replies` and returns a promise that stays pending until the test settles it.
 * Answers go to the oldest open request, whatever its name, so tests must answer in call order.
 * The two builders make records to answer with.
 */
import { Address } from "../models/address_model";
import { APIHelper } from "../models/businessLayer/api_helper";
import type { DioResult } from "../models/businessLayer/dio_result";
import { Society } from "../models/society_model";
import { Replies } from "./controller_fakes";

/** Address requests that wait until the test answers them. */
export class AddressFake extends APIHelper {
  readonly replies = new Replies();
  override getSocietyForAddress() {
    return this.replies.ask<DioResult<Society[]> | undefined>("areas");
  }
  override addAddress(address: Address) {
    return this.replies.ask<DioResult<boolean>>("add", address);
  }
  override editAddress(address: Address) {
    return this.replies.ask<DioResult<boolean>>("edit", address);
  }
  override getAddressList() {
    return this.replies.ask<DioResult<Address[]>>("list");
  }
  override removeAddress(addressId: number | undefined) {
    return this.replies.ask<DioResult<boolean> | undefined>("remove", addressId);
  }
}

/** A delivery area with the given fields. */
export function area(societyId: number, societyName: string, cityName?: string, cityId?: number): Society {
  // An omitted `cityName` or `cityId` is still assigned, as undefined, over any default.
  return Object.assign(new Society(), { societyId, societyName, cityName, cityId });
}

/** An address with the given fields. */
export function address(fields: Partial<Address> = {}): Address {
  return Object.assign(new Address(), fields);
}
