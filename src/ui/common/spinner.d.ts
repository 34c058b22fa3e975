// Both platform files implement this. Metro picks spinner.native.tsx (the platform's own
// indicator) or spinner.web.tsx (a ring the browser turns by itself) at bundle time.
import type { ReactElement } from 'react';

import type { SpinnerProps } from './spinner.shared';

/** A progress indicator in the theme's colour, announced as busy. */
export declare function Spinner(props: SpinnerProps): ReactElement;
