// The direction answer lives with the rest of the right-to-left machinery.
export { applyDirection, isRtl } from '@/rtl/direction';
