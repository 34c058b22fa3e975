// Evaluated before any screen library, so that its patches apply to their style sheets.
import { mirrorStyleSheets } from '@/rtl/styles';

mirrorStyleSheets();
