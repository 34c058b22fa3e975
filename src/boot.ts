// Evaluated before any screen library, so that its patches apply to their style sheets.
import { alignTextByDirection } from '@/platform/text_align';

alignTextByDirection();
