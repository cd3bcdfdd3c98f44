import { action, makeObservable, observable } from "mobx";

/** The selected bottom tab of the home shell; 0 is the home tab. */
export class HomeController {
  tabIndex = 0;

  constructor() {
    makeObservable(this, { tabIndex: observable, changeTabIndex: action, navigateToHome: action });
  }

  changeTabIndex(index: number): void {
    this.tabIndex = index;
  }

  navigateToHome(): void {
    this.tabIndex = 0;
  }
}
