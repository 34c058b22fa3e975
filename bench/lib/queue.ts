/**
 * A draw queue of any length in the demo laboratory, made from its seeded draws, so that
 * list screens can be measured with 100 or 10,000 rows served by the laboratory itself.
 */
import { drawComplete } from '../../demo-lab/draw';
import type { DemoLab } from '../../demo-lab/server';
import type { Draw } from '../../demo-lab/types';

let templates: Draw[] | null = null;

export function fillDrawQueue(lab: DemoLab, rows: number): void {
  // Only draws still waiting: the queue leaves out those whose tubes are all drawn.
  templates ??= structuredClone(lab.state.data.draws.filter((d) => !drawComplete(d)));
  const seed = templates;
  if (seed.length === 0) throw new Error('the demo laboratory has no draws to copy');
  const now = lab.state.now();
  const draws: Draw[] = [];
  for (let i = 0; i < rows; i++) {
    const d = structuredClone(seed[i % seed.length]);
    d.id = rowIdText(i);
    d.patient = `${d.patient} ${i + 1}`;
    d.mrn = `MRN-${String(200000 + i)}`;
    // Waits from a few minutes to about three hours, so the rows differ as a real queue's do.
    d.arrivedAt = now - ((i * 7919) % 180) * 60_000 - 60_000;
    draws.push(d);
  }
  lab.state.data.draws = draws;
}

/** A staff member who signs in without an authenticator code. */
export function plainStaff(lab: DemoLab): { login: string; password: string } {
  const who = lab.signIns.find((s) => s.role === 'staff' && !s.otp);
  if (!who) throw new Error('the demo laboratory has no staff sign-in without a code');
  return { login: who.login, password: who.password };
}

/**
 * A staff member whose home is the draw queue alone, added to the laboratory's users, so that
 * the queue is the screen the app opens on.
 */
export function queueOnlyStaff(lab: DemoLab): { login: string; password: string } {
  const base = plainStaff(lab);
  const login = 'bench-queue';
  const users = lab.state.data.users;
  if (!users.some((u) => u.login === login)) {
    const model = users.find((u) => u.login === base.login);
    if (!model) throw new Error('the demo laboratory lost its staff member');
    users.push({
      ...model,
      id: 'u-bench-queue',
      login,
      name: 'Bench Queue',
      home: ['draw'],
      about: 'the bench: draw queue only',
    });
  }
  return { login, password: base.password };
}

/** The text of the row that `index` draws, as the queue words its identifier. */
export function rowIdText(index: number): string {
  return `D-${String(100000 + index)}`;
}
