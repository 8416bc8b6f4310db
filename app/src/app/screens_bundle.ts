import { lazyBundle } from '../core/modular';

/** The screens after the start page, loaded in the background (see ./screens). */
export const screens = lazyBundle(() => import('./screens'));
