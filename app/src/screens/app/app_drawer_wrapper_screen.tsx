import { observer } from "mobx-react-lite";
import { createRef } from "react";
import { BaseRoute, BaseRouteState } from "../../models/businessLayer/base_route";
import { SwiperDrawer } from "../../widgets/swiper_drawer";
import { DashboardScreen } from "../dashboard/dashboard_screen";
import { AppMenuScreen } from "./app_menu_screen";

/** The first tab of the home shell: the store front inside the swipe drawer with the side menu. */
export class AppDrawerWrapperScreen extends BaseRoute {
  override createState() {
    return new _AppDrawerWrapperScreenState();
  }
}

export class _AppDrawerWrapperScreenState extends BaseRouteState {
  /** The drawer's state, for the whole life of the wrapper; operations do nothing without it. */
  readonly drawerKey = createRef<SwiperDrawer>();

  openOrClose = (): void => this.drawerKey.current?.openOrClose();
  closeDrawer = (): void => this.drawerKey.current?.closeDrawer();

  override build() {
    return <WrapperView state={this} />;
  }
}

const WrapperView = observer(function WrapperView({ state }: { state: _AppDrawerWrapperScreenState }) {
  return (
    <SwiperDrawer
      ref={state.drawerKey}
      backgroundColor="var(--md-sys-color-surface-container-highest, var(--md-sys-color-surface))"
      child={<DashboardScreen onMenuPressed={state.openOrClose} />}
      drawer={<AppMenuScreen onCloseDrawer={state.closeDrawer} drawerKey={state.drawerKey} />}
    />
  );
});
