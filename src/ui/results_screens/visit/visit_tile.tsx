import { countText, type Key, type Lang } from '@/l10n/l10n';
import { memo } from 'react';

import { Flag, type VisitSummary } from '@/api/models';
import { useTr } from '@/shell/scope';
import { FlagChip, ListRow, ltrRun, StatusPill } from '@/ui/common';

type Tr = (key: Key) => string;

const NBSP = '\u00A0';

/**
 * The subtitle: the date always, then the counts that apply, joined by " · ". A narrow row
 * wraps between pieces, never inside one ("2/5" stays with "ready").
 */
export function visitSubtitle(visit: VisitSummary, tr: Tr, lang: Lang): string {
  const pieces = [ltrRun(visit.date, lang)];
  if (visit.total > 0)
    pieces.push(`${ltrRun(`${visit.ready}/${visit.total}`, lang)}${NBSP}${tr('ready_of')}`);
  if (visit.abnormal > 0) pieces.push(countText(lang, 'count_abnormal', visit.abnormal));
  return pieces.join(' · ');
}

/** The labels at the end of the row, in their order: critical, new, the status. */
export function visitLabels(visit: VisitSummary, tr: Tr): string[] {
  const out: string[] = [];
  if (visit.critical.length > 0) out.push(tr('flag_critical'));
  if (visit.unread) out.push(tr('unread'));
  out.push(tr(visit.status === 'ready' ? 'ready' : 'in_progress'));
  return out;
}

/** One visit in a list (the patient's and the doctor's); tapping it opens the visit. */
export const VisitTile = memo(function VisitTile({
  visit,
  onPress,
}: {
  visit: VisitSummary;
  onPress: () => void;
}) {
  const { tr, lang } = useTr();
  const subtitle = visitSubtitle(visit, tr, lang);
  const ready = visit.status === 'ready';
  return (
    <ListRow
      onPress={onPress}
      accessibilityLabel={[ltrRun(visit.id, lang), subtitle, ...visitLabels(visit, tr)].join(', ')}
      testID="visit_row"
      title={ltrRun(visit.id, lang)}
      subtitle={subtitle}
      trailing={
        <>
          {visit.critical.length > 0 && <FlagChip flag={Flag.none} critical />}
          {visit.unread && <StatusPill text={tr('unread')} positive={false} />}
          <StatusPill text={tr(ready ? 'ready' : 'in_progress')} positive={ready} />
        </>
      }
    />
  );
});
