import type { RefObject } from 'react';
import type { ScaffoldHandle } from '../../../core/ui/scaffold';

/** What other screens may read of the live home screen. */
export interface HomePageState {
  readonly scaffoldKey: RefObject<ScaffoldHandle | null>;
  readonly currentIndex: number;
}

/** The home screen's global key: set while the home screen is mounted, null otherwise. */
export const staticGlobalKey: { current: HomePageState | null } = { current: null };
