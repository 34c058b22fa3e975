import { parseJson, type JsonObject } from '@/api/json';
import { LabMeta, Session } from '@/api/models';

import { readStrictly } from '@test/strict_reading';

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

  it.each([
    ['a count of another kind', '{"api":1.0,"min_app":"","lab":{}}', ['api: not an integer']],
    ['a flag as the count', '{"api":true,"min_app":"","lab":{}}', ['api: not an integer']],
    [
      'a count too large to hold',
      '{"api":12345678901234567890,"min_app":"","lab":{}}',
      ['api: not an integer'],
    ],
    ['a list as a text', '{"api":1,"min_app":["1"],"lab":{}}', ['min_app: not a text']],
  ])('tells %s', (_, text, expected) => {
    const { fallbacks } = readStrictly(() => LabMeta.fromJson(read(text)));
    expect(fallbacks.filter((f) => !f.endsWith(': absent'))).toEqual(expected);
  });

  it.each([
    ['0', '{"api":0}'],
    ['"0"', '{"api":"0"}'],
    ['a whole number as text', '{"api":" 3 "}'],
  ])('takes %s as a count without complaint', (_, text) => {
    const { fallbacks } = readStrictly(() => LabMeta.fromJson(read(text)));
    expect(fallbacks.filter((f) => f.startsWith('api'))).toEqual([]);
  });

  it('watches nothing outside its reading', () => {
    readStrictly(() => LabMeta.fromJson(read('{}')));
    expect(readStrictly(() => 1).fallbacks).toEqual([]);
  });
});
