import {
  createNavigationContainerRef,
  StackActions,
  type ParamListBase,
} from '@react-navigation/native';
import type { ReactElement } from 'react';
import { SnackBarQueue } from '../ui/snack_bar_queue';
import { OverlayStack } from './overlay_stack';

/** Navigation by path, the overlays (dialogs, sheets) that pop like routes, and the snack bars. */
export class Router {
  readonly navigation = createNavigationContainerRef<ParamListBase>();
  readonly overlays = new OverlayStack();
  /** The app's snack bars, shown above whatever is in front. */
  readonly snackBars = new SnackBarQueue();

  replace(path: string): void {
    this.whenReady(() => this.navigation.dispatch(StackActions.replace(path)));
  }

  push(path: string): void {
    this.whenReady(() => this.navigation.dispatch(StackActions.push(path)));
  }

  /** Closes the topmost dialog or sheet with `result`, or else the topmost route. */
  pop(result?: unknown): void {
    if (this.overlays.closeTop(result)) return;
    if (this.navigation.isReady() && this.navigation.canGoBack()) this.navigation.goBack();
  }

  showDialog<R>(element: ReactElement): Promise<R | undefined> {
    return this.overlays.open<R>('dialog', element);
  }

  showBottomSheet<R>(element: ReactElement): Promise<R | undefined> {
    return this.overlays.open<R>('sheet', element);
  }

  get currentPath(): string | undefined {
    return this.navigation.isReady() ? this.navigation.getCurrentRoute()?.name : undefined;
  }

  private whenReady(action: () => void): void {
    if (this.navigation.isReady()) {
      action();
      return;
    }
    const unsubscribe = this.navigation.addListener('state', () => {
      unsubscribe();
      action();
    });
  }
}
