/*
 * Runs the staff side of the lab: the day's figures, taking in sample containers, deciding
 * approvals and releasing results. Each route first requires the staff role, and verification also
 * the mayVerify right. The writing routes run their lookups, body checks and state checks before
 * changing the item in place; decided approvals and verified results then drop out of their lists.
 * No await stands between the checks and the change, so two requests cannot both pass them for the
 * same item.
 */
import { type FastifyInstance, type FastifyRequest } from 'fastify';

import { API_PREFIX, type LabContext, langOf, param, requireUser } from '../context';
import { conflict, LabError, notFound, unprocessable } from '../errors';
import { message } from '../messages';
import { say } from '../text';
import { type SpecimenData } from '../types';
import { objectBody, optText, optTextList, reqText, reqWord } from '../validate';
import { approval, specimen, specimenNext, today, verifyItem } from '../views';
import { staffSchemas } from '../schemas';

/** Labels are typed as often as scanned, so letter case and surrounding spaces do not matter. */
function sameLabel(a: string, b: string): boolean {
  return a.trim().toUpperCase() === b.trim().toUpperCase();
}

/** The day's counts, samples at reception, approvals and result verification. */
export function staffDeskRoutes(app: FastifyInstance, ctx: LabContext): void {
  const data = () => ctx.state.data;

  // The label in the path goes through sameLabel, so ' ab-12 ' finds AB-12.
  function specimenOf(req: FastifyRequest): SpecimenData {
    const label = param(req, 'label');
    const found = data().specimens.find((s) => sameLabel(s.label, label));
    if (!found) throw notFound('unknown_specimen');
    return found;
  }

  app.get(`${API_PREFIX}/staff/today`, { schema: staffSchemas.today }, async (req) => {
    requireUser(ctx, req, 'staff');
    return today(data());
  });

  app.get(`${API_PREFIX}/staff/specimen/:label`, { schema: staffSchemas.specimen }, async (req) => {
    requireUser(ctx, req, 'staff');
    return specimen(data(), specimenOf(req), langOf(req));
  });

  app.post(`${API_PREFIX}/staff/receive/:label`, { schema: staffSchemas.receive }, async (req) => {
    const user = requireUser(ctx, req, 'staff');
    const sample = specimenOf(req);
    const body = objectBody(req.body);
    const code = reqText(body, 'code', 100);
    const action = reqWord(body, 'action', ['accept', 'reject'] as const);
    // The flags are not stored with the container; they go no further than this call.
    optTextList(body, 'flags');
    // Trimmed, so a reason made of spaces counts as none and cannot carry a rejection.
    const reason = (optText(body, 'reason', 300) ?? '').trim();
    const container = sample.containers.find((c) => c.code === code);
    if (!container) throw notFound('unknown_container', { code });
    // The sample as a whole must be at the receiving step, and then this container must still be
    // expected; one already accepted or rejected cannot be changed by a second call.
    if (specimenNext(data(), sample) !== 'receive') throw conflict('not_receivable', 'not_receivable');
    if (container.state !== 'expected') throw conflict('already_received', 'already_received');
    if (action === 'reject' && reason === '') throw unprocessable('reason_required', 'reject_reason');
    container.state = action === 'accept' ? 'received' : 'rejected';
    // Set on a rejection alone; a reason sent with accept is dropped.
    container.reason = action === 'reject' ? reason : undefined;
    container.by = user.name;
    return {
      message: message(action === 'accept' ? 'received' : 'rejected', langOf(req), { name: container.name }),
    };
  });

  app.get(`${API_PREFIX}/staff/approvals`, { schema: staffSchemas.approvals }, async (req) => {
    requireUser(ctx, req, 'staff');
    const lang = langOf(req);
    return {
      items: data()
        .approvals.filter((a) => !a.decided)
        .map((a) => approval(a, lang)),
    };
  });

  app.post(`${API_PREFIX}/staff/approvals/:id`, { schema: staffSchemas.decideApproval }, async (req) => {
    const user = requireUser(ctx, req, 'staff');
    const id = param(req, 'id');
    const item = data().approvals.find((a) => a.id === id);
    if (!item) throw notFound('unknown_approval');
    const body = objectBody(req.body);
    const decision = reqWord(body, 'decision', ['approve', 'return'] as const);
    const note = (optText(body, 'note', 1000) ?? '').trim();
    // The revision comes back as the text it was sent as; a whole number is read the same way.
    const rev =
      typeof body.rev === 'number' && Number.isInteger(body.rev)
        ? String(body.rev)
        : reqText(body, 'rev', 20);
    // Comes before the revision test, since a decision also raises rev: a second attempt with the
    // old revision hears already_decided, not stale_revision.
    if (item.decided) throw conflict('already_decided', 'already_decided');
    // Both sides are compared as text, so 3 and "3" both match revision 3. A mismatch shows that
    // the caller is deciding on another revision than the stored one.
    if (rev !== String(item.rev)) throw conflict('stale_revision', 'stale_revision');
    if (decision === 'return' && note === '') throw unprocessable('note_required', 'note_required');
    item.decided = { by: user.name, decision, note };
    item.rev += 1;
    const lang = langOf(req);
    return {
      message:
        decision === 'approve'
          ? message('approved_item', lang)
          : message('returned_item', lang, { by: item.by }),
      what: say(item.what, lang),
    };
  });

  /** Verifying is a right of its own; the list is refused as a whole to those who lack it. */
  function requireVerifier(req: FastifyRequest) {
    // Returns the user because verifying needs the id, to compare with the person who entered the
    // result, and the name to store.
    const user = requireUser(ctx, req, 'staff');
    if (!user.mayVerify) throw new LabError(403, 'not_authorised_to_verify', 'not_authorised_to_verify');
    return user;
  }

  app.get(`${API_PREFIX}/staff/verify`, { schema: staffSchemas.verifyList }, async (req) => {
    requireVerifier(req);
    return {
      items: data()
        .verify.filter((v) => !v.verifiedBy)
        .map(verifyItem),
    };
  });

  app.post(`${API_PREFIX}/staff/verify/:uid`, { schema: staffSchemas.verify }, async (req) => {
    const user = requireVerifier(req);
    objectBody(req.body);
    const uid = param(req, 'uid');
    const item = data().verify.find((v) => v.uid === uid);
    if (!item) throw notFound('unknown_result');
    // verifiedBy doubles as the done mark: the list above shows items without it, and once set it
    // blocks a second verification.
    if (item.verifiedBy) throw conflict('already_verified', 'already_verified');
    // The two-person rule: whoever entered a result may not be the one who releases it.
    if (item.enteredByUserId === user.id) throw conflict('same_person', 'same_person');
    item.verifiedBy = user.name;
    return { message: message('verified', langOf(req), { title: item.title }) };
  });
}
