export { FlagChip, StatusPill, flagLook, type FlagLook } from './chips';
export { FilterChips, Segments, type Segment } from './choices';
export { DialogHost, askText, confirm } from './dialogs';
export { errorText, type Translate } from './error_text';
export { ListRow, type ListRowProps } from './list_row';
export { MainButton, type MainButtonProps } from './main_button';
export { TickRow, type TickRowProps } from './tick_row';
export {
  buttonContentStyle,
  dropUnpairedControls,
  isolateLtr,
  labRun,
  ltrLine,
  ltrRun,
  ltrStyles,
  pointing,
} from '@/rtl';
export {
  MessageView,
  OfflineBanner,
  OfflineRegion,
  PullControl,
  type IconName,
  type MessageViewProps,
  type PullProps,
} from './message_view';
export { DrawGate, useDrawOpen } from './draw_gate';
export { afterFirstFrameIdle } from './idle';
export { Rehearsal } from './rehearsal';
export { useMounted } from './mounted';
export { useOpener, type Opener } from './opener';
export { NoteHost, noteMillis, showNote } from './notes';
export { Remote, type Reload, type RemoteProps } from './remote';
export { ErrorView, LoadingView, type ErrorViewProps } from './load_views';
export { Spinner } from './spinner';
export { Hint } from './hint';
export { TabBar } from './tab_bar';
export type { Tab } from './tab_bar.shared';
export { usePull, type Pull } from './pull';
export { runAction, type ActionContext } from './run_action';
export { BackAction } from './back_action';
export { useBusy, useItemGuard, type Busy } from './busy';
export { KeyboardAware, keyboardOverlap } from './keyboard_aware';
export { RefreshAction, RefreshScope, RefreshSlot, useRefreshSlot } from './refresh';
export { fieldLine, minTouch, touch } from './touch';
export { useKeepClear, noteLift } from './notes';
