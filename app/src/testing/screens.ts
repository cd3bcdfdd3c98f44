import type { ComponentType } from "react";
import { screenLinks } from "../screens/app/screen_links";
import {
  builtScreen,
  installScreens,
  type ScreenEntry,
  type ScreenName,
  type ScreenProps,
  type ScreenTable,
} from "../utils/open_screen";

export type ScreenStandIns = { [N in ScreenName]?: ComponentType<ScreenProps<N>> | null };

/**
 * Installs the app's table of screens with stand-ins for some of them (a component, or null
 * for a screen the app does not have); answers a function that puts the app's table back.
 */
export function withScreens(standIns: ScreenStandIns): () => void {
  const table: Record<ScreenName, unknown> = { ...screenLinks };
  for (const [name, component] of Object.entries(standIns)) {
    const path = screenLinks[name as ScreenName].path;
    const entry: ScreenEntry<object> = component
      ? builtScreen(path, async () => component as ComponentType<object>)
      : { path };
    table[name as ScreenName] = entry;
  }
  installScreens(table as ScreenTable);
  return () => installScreens(screenLinks);
}
