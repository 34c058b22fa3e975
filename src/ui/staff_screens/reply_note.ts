import type { JsonObject } from '@/api/json';
import { _s, member } from '@/api/models';

/**
 * The note after a change the laboratory accepted: its own "message" when it sent one,
 * otherwise the screen's acknowledgement. An empty message counts as none, so that a
 * done change never ends in a blank note.
 */
export function replyNote(reply: JsonObject, acknowledgement: string): string {
  const text = _s(member(reply, 'message'));
  return text === '' ? acknowledgement : text;
}
