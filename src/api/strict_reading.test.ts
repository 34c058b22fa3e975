import { parseJson, type JsonObject } from '@/api/json';
import { LabMeta, Session } from '@/api/models';

import { readStrictly } from '../../test/strict_reading';

const read = (text: string) => parseJson(text) as JsonObject;

describe('strict reading', () => {
  it.each([
    ['a complete record', '{"token":"t","expires":"e","name":"n","role":"staff","roles":[],"home":[]}', []],
    [
      'an absent member',
      '{"token":"t","expires":"e","name":"n","role":"staff","roles":[]}',
      ['home: absent'],
    ],
    [
      'a null member',
      '{"token":"t","expires":null,"name":"n","role":"staff","roles":[],"home":[]}',
      ['expires: null'],
    ],
    [
      'a member of another kind',
      '{"token":"t","expires":"e","name":"n","role":"staff","roles":{},"home":[]}',
      ['roles: not a list'],
    ],
  ])('tells %s', (_, text, expected) => {
    expect(readStrictly(() => Session.fromJson(read(text))).fallbacks).toEqual(expected);
  });

  it('watches nothing outside its reading', () => {
    readStrictly(() => LabMeta.fromJson(read('{}')));
    expect(readStrictly(() => 1).fallbacks).toEqual([]);
  });
});
