import type { alignTextByDirection as Declared } from './text_align';

// Android already swaps left and right alignment inside a right-to-left layout.
export const alignTextByDirection: typeof Declared = () => undefined;
