/*
 * Checks the draw chair's rules by calling its functions directly on a seeded draw, and tries the
 * language and version helpers on tables of inputs. No laboratory is started: a test sets the
 * draw's fields, passes in a request or a gate where one is needed, and looks at the result or at
 * the changed draw.
 */
import { checkIdentity, GATE_ORDER, gatesOf, markAllDrawn, tubeReady } from './draw';
import { makeSeed } from './seed';
import { pickLang } from './text';
import { type Draw } from './types';
import { versionOlder } from './version';

/**
 * Tests change the draw in place, so each call builds a new one. They count on D-501 starting with
 * identity, label and conditions still open.
 */
const base = (): Draw => structuredClone(makeSeed(0).draws.find((d) => d.id === 'D-501')!);

describe('gates', () => {
  it('are checked in one fixed order, stop conditions first and the chair steps last', () => {
    const d = base();
    Object.assign(d, { twoNames: true, blocked: true, payBlocked: true });
    // A request in state "sent" adds the insurer's gate, so all seven hold at once. The cast works
    // because gatesOf reads nothing but the state.
    expect(gatesOf(d, { state: 'sent' } as never)).toEqual([...GATE_ORDER]);
  });

  it.each([
    [{ twoNames: true }, 'twon'],
    [{ blocked: true }, 'block'],
    [{ payBlocked: true }, 'unpaid'],
    [{}, 'ident'],
  ])('with %j the first gate is %s', (change, gate) => {
    expect(gatesOf(Object.assign(base(), change), undefined)[0]).toBe(gate);
  });

  it('open once identity, label and conditions are done and nothing else holds', () => {
    const d = base();
    d.identity.done = true;
    d.label = true;
    for (const c of d.conditions) c.passed = true;
    expect(gatesOf(d, undefined)).toEqual([]);
    expect(gatesOf(d, { state: 'approved' } as never)).toEqual([]);
    // The draw itself owes nothing here; the denial alone brings up "unpaid".
    expect(gatesOf(d, { state: 'denied' } as never)).toEqual(['unpaid']);
  });

  it('block "all drawn" too', () => {
    const d = base();
    expect(markAllDrawn(d, 'ident').message).toBe('draw_gated');
    expect(d.tubes.every((t) => t.state === 'pending')).toBe(true);
  });
});

describe('tubes', () => {
  it('are ready in the order of draw; a failed tube does not hold up the next', () => {
    const d = base();
    expect(d.tubes.map((_, i) => tubeReady(d, i))).toEqual([true, false, false]);
    d.tubes[0].state = 'cannot';
    // The third tube still waits, because the second is neither drawn nor failed.
    expect(d.tubes.map((_, i) => tubeReady(d, i))).toEqual([true, true, false]);
  });
});

describe('identity answers', () => {
  // Only digits are compared and there must be eight, so separators do not matter and "03" fails
  // although it is part of the date.
  it.each([
    ['1994-09-03', true],
    ['03', false],
    ['1994.09.03', true],
    ['19940903', true],
    ['1994-09-30', false],
    ['', false],
  ])('date of birth %j matches: %s', (answer, ok) => {
    const d = base();
    checkIdentity(d, answer, 'Karim Youssef');
    expect(d.identity.done).toBe(ok);
  });
});

describe('languages and versions', () => {
  it.each([
    ['ar', 'ar'],
    ['ar-SA,en;q=0.8', 'ar'],
    ['en-GB,ar;q=0.9', 'en'],
    ['fr-FR,ar;q=0.5,en;q=0.4', 'ar'],
    ['fr', 'en'],
    ['', 'en'],
    [';;;q=x,,', 'en'],
  ])('Accept-Language %j answers in %s', (header, lang) => {
    expect(pickLang(header)).toBe(lang);
  });

  // Parts compare as numbers: 9 is below 10, though as text "1.9.0" would sort after "1.10.0".
  it.each([
    ['1.4.0', '1.4', false],
    ['1.9.0', '1.10.0', true],
    ['1.4.0', 'v1.5', true],
    ['1.4.0', '1.4.0.9', false],
    ['2.0.0', '1.9.9', false],
    ['', '1.0.0', true],
  ])('app %s against the minimum %s is older: %s', (app, min, older) => {
    expect(versionOlder(app, min)).toBe(older);
  });
});
