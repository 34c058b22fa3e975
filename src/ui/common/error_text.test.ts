/*
 * Pins the text a user sees for each kind of failure, using English for the table and Arabic to
 * tell the app's own wording from the lab's. Status 0 is decided before the message is read, so
 * 'timeout' stays hidden, while an empty message or a value that is no `ApiException` falls
 * through to the generic text.
 */
import { ApiException, badReplyMessage } from '@/api/api';
import { T } from '@/l10n/l10n';

import { errorText } from './error_text';

describe('errorText', () => {
  it.each<[string, unknown, string]>([
    [
      'no reply at all, whatever its message',
      new ApiException(0, 'network', 'timeout'),
      'No connection to the lab. Check your internet, then try again.',
    ],
    [
      'the lab message as it came',
      new ApiException(409, 'conflict', 'Déjà vérifié / already verified'),
      'Déjà vérifié / already verified',
    ],
    [
      'the unexpected-reply message',
      new ApiException(200, 'bad_reply', badReplyMessage),
      'The lab sent an unexpected reply.',
    ],
    [
      'an empty lab message',
      new ApiException(500, 'server_error', ''),
      'The lab could not answer. Try again in a minute.',
    ],
    ['a failure of another kind', new TypeError('boom'), 'The lab could not answer. Try again in a minute.'],
    ['something thrown that is not an error', 'boom', 'The lab could not answer. Try again in a minute.'],
  ])('%s', (_case, error, text) => {
    expect(errorText(T.for('en'), error)).toBe(text);
    // The translator as a bare function must give the same text as the object form.
    expect(errorText((key) => T.for('en').t(key), error)).toBe(text);
  });

  it('words the app texts in the language asked for, and never translates the lab message', () => {
    expect(errorText(T.for('ar'), new ApiException(0, 'network', 'tls'))).toBe(
      T.for('ar').t('error_network'),
    );
    expect(errorText(T.for('ar'), new ApiException(400, 'x', 'Bad id'))).toBe('Bad id');
  });
});
