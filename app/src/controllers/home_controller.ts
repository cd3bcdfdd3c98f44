import { action, makeObservable, observable } from "mobx";
import { BaseController } from "./base_controller";

/** The selected bottom tab of the home shell; 0 is the home tab. */
export class HomeController extends BaseController {
  tabIndex = 0;

  constructor() {
    super();
    makeObservable(this, { tabIndex: observable, changeTabIndex: action, navigateToHome: action });
  }

  changeTabIndex(index: number): void {
    this.tabIndex = index;
    this.update();
  }

  navigateToHome(): void {
    this.changeTabIndex(0);
  }
}
