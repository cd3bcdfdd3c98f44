import { makeObservable, observableRef } from "mobx";
import type { Address } from "../models/address_model";
import { CurrentUser } from "../models/user_model";

/** The one global instance that holds the customer's profile and address list. */
export class UserProfileController {
  currentUser: CurrentUser = new CurrentUser();
  addressList: Address[] = [];

  constructor() {
    makeObservable(this, { currentUser: observableRef, addressList: observableRef });
  }
}
