import { useTr } from '@/app/scope';

import { MessageView } from './message_view';

/** Stands in for a destination or page until its own screen is written. */
export function PendingView() {
  const { tr } = useTr();
  return <MessageView icon="inbox-outline" message={tr('empty')} testID="pending_view" />;
}
