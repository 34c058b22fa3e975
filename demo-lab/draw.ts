/**
 * The draw chair: what blocks drawing, and what each of the phlebotomist's
 * steps does to a draw. The app shows the gate and sends steps; every decision
 * is made here.
 */
import { notFound } from './errors';
import { type MessageKey } from './messages';
import { type Words, words } from './text';
import { type Draw, type Gate, type InsurerRequestData, type Tube } from './types';

/**
 * Gates are checked in this order and the first that holds is the one shown.
 * Stop conditions come first (two people mixed up, a draw stopped at the desk),
 * then what sends the patient away from the chair (money, the insurer), and
 * last the chair's own steps in the order they are done, so that nobody labels
 * tubes for a patient who must first go to the desk.
 */
export const GATE_ORDER: readonly Gate[] = ['twon', 'block', 'unpaid', 'insurer', 'ident', 'label', 'conds'];

/** The laboratory's sentence for each gate, used in its messages. */
export const GATE_WORDS: Record<Gate, Words> = {
  twon: words(
    'The sample and the record name two different people. Stop and check.',
    'العينة والسجل يحملان اسمي شخصين مختلفين. توقف وتحقق.',
  ),
  block: words('This draw is blocked. See the desk.', 'هذا السحب موقوف. راجع المكتب.'),
  unpaid: words('Money is owed. Send the patient to pay first.', 'يوجد مبلغ مستحق. أرسل المريض للدفع أولًا.'),
  insurer: words('Waiting for the insurer.', 'بانتظار شركة التأمين.'),
  ident: words('Confirm the patient first.', 'أكّد هوية المريض أولًا.'),
  label: words('Apply the label first.', 'ضع الملصق أولًا.'),
  conds: words('Pass the conditions first.', 'استوفِ الشروط أولًا.'),
};

/** Every gate that holds now, in checking order. */
export function gatesOf(draw: Draw, request: InsurerRequestData | undefined): Gate[] {
  const holds: Record<Gate, boolean> = {
    twon: draw.twoNames,
    block: draw.blocked,
    // A denied pre-approval leaves the bill with the patient.
    unpaid: draw.payBlocked || request?.state === 'denied',
    insurer: request?.state === 'sent',
    ident: !draw.identity.done,
    label: !draw.label,
    conds: draw.conditions.some((c) => !c.passed),
  };
  return GATE_ORDER.filter((g) => holds[g]);
}

export function gateOf(draw: Draw, request: InsurerRequestData | undefined): Gate | '' {
  return gatesOf(draw, request)[0] ?? '';
}

export function tubeDrawn(t: Tube): boolean {
  return (t.state === 'drawn' || t.state === 'given') && !t.redraw;
}

/**
 * Tubes are drawn in the order listed (the order of draw keeps additives from
 * one tube out of the next), so a tube is ready once every tube before it is
 * drawn or has failed.
 */
export function tubeReady(draw: Draw, index: number): boolean {
  const tube = draw.tubes[index];
  if (!tube || tubeDrawn(tube)) return false;
  return draw.tubes.slice(0, index).every((t) => tubeDrawn(t) || t.state === 'cannot');
}

export function drawComplete(draw: Draw): boolean {
  return draw.tubes.every(tubeDrawn);
}

/** What a step did, for the reply's "message"; no key means nothing worth saying. */
export interface StepOutcome {
  message?: MessageKey;
  params?: Record<string, string>;
}

function digits(text: string): string {
  return text.replace(/\D/g, '');
}

/** Judges the patient's answer: the date of birth in any separators, or the phone's last four digits. */
export function identityMatches(draw: Draw, answer: string): boolean {
  switch (draw.identity.ask) {
    case 'dob':
      return digits(answer).length === 8 && digits(answer) === digits(draw.dob);
    case 'phone_last4':
      return digits(answer).length === 4 && digits(answer) === digits(draw.phone).slice(-4);
  }
}

export function checkIdentity(draw: Draw, answer: string, by: string): StepOutcome {
  if (draw.identity.done) return {};
  const given = answer.trim();
  if (given === '') return { message: 'identity_empty' };
  if (!identityMatches(draw, given)) return { message: 'identity_wrong' };
  draw.identity = { ...draw.identity, done: true, by, how: 'answer' };
  return { message: 'identity_ok' };
}

export function overrideIdentity(draw: Draw, document: string, by: string): StepOutcome {
  if (draw.identity.done) return {};
  const named = document.trim();
  if (named === '') return { message: 'override_empty' };
  draw.identity = { ...draw.identity, done: true, by, how: `document: ${named}` };
  return { message: 'identity_override_ok', params: { document: named } };
}

export function toggleLabel(draw: Draw): StepOutcome {
  draw.label = !draw.label;
  return {};
}

export function toggleCondition(draw: Draw, id: string): StepOutcome {
  const condition = draw.conditions.find((c) => c.id === id);
  if (!condition) throw notFound('unknown_condition', { id });
  condition.passed = !condition.passed;
  return {};
}

export function passAllConditions(draw: Draw): StepOutcome {
  for (const c of draw.conditions) c.passed = true;
  return {};
}

function gated(gate: Gate | ''): StepOutcome | undefined {
  return gate === '' ? undefined : { message: 'draw_gated', params: { gate } };
}

export function markTubeDrawn(draw: Draw, key: string, gate: Gate | ''): StepOutcome {
  const index = draw.tubes.findIndex((t) => t.key === key);
  if (index < 0) throw notFound('unknown_tube', { key });
  const refused = gated(gate);
  if (refused) return refused;
  const tube = draw.tubes[index];
  if (tubeDrawn(tube)) return { message: 'tube_already_drawn' };
  if (!tubeReady(draw, index)) return { message: 'tube_not_ready' };
  tube.state = 'drawn';
  tube.redraw = false;
  return drawComplete(draw) ? { message: 'draw_complete' } : {};
}

/** "All drawn" is the phlebotomist's word for the whole draw, so it does not wait on tube order. */
export function markAllDrawn(draw: Draw, gate: Gate | ''): StepOutcome {
  const refused = gated(gate);
  if (refused) return refused;
  for (const t of draw.tubes) {
    if (!tubeDrawn(t)) {
      t.state = 'drawn';
      t.redraw = false;
    }
  }
  return { message: 'draw_complete' };
}
