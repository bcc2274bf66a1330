import type { AppNavigator } from '../navigation/app_navigator';
import type { PushData } from './push_runtime';

type Router = (navigator: AppNavigator, data: PushData) => Promise<void>;

let router: Router = async () => undefined;

/** Opens the screen a push or an inbox item points to. */
export const PushNavigation = {
  open(navigator: AppNavigator, data: PushData): Promise<void> {
    return router(navigator, data);
  },
  /** The push module installs its type routing here. */
  setRouter(next: Router): void {
    router = next;
  },
};
