// Both platform files implement this. Metro picks tab_bar.native.tsx (the toolkit's bar, which
// also steps aside for the keyboard) or tab_bar.web.tsx (a lighter bar of the same look) at
// bundle time.
import type { NamedExoticComponent } from 'react';

import type { TabBarProps } from './tab_bar.shared';

/** The bottom bar of a screen with several destinations: one tab each, the one in view selected. */
export declare const TabBar: NamedExoticComponent<TabBarProps>;
