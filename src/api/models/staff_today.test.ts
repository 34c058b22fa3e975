/*
 * Checks how `Today` reads the day's counts from either form of "stages", how it saves them, and
 * how `staffToday` fetches them. Most tests go through two helpers: `read` turns JSON text into a
 * `Today`, and `entries` lists its stages as pairs. Order is the main concern, since the stages
 * must stay in the sequence the reply gave, even for keys that a plain object would move.
 */
import { NivoraApi, type HttpRequest } from '@/api/api';
import { parseJson, stringifyJson, type JsonObject } from '@/api/json';
import { Today } from '@/api/models';
import { parseLabAddress } from '@/lab_address/lab_address';

const read = (text: string) => Today.fromJson(parseJson(text) as JsonObject);
/**
 * A Map gives its pairs in insertion order, and comparing arrays makes that order part of each
 * check.
 */
const entries = (today: Today) => [...today.stages];

describe('Today.fromJson', () => {
  // In the repeated-key row, "draw" is set to 4, then "payment" to 1, then "draw" to 5: the Map
  // keeps "draw" first and changes only its count. In the row with "20" and "3", a plain object
  // would list 3 and 20 ahead of "draw".
  it.each([
    [
      'an object, in reply order',
      '{"stages":{"report":2,"x-ray":"5","draw":4}}',
      [
        ['report', '2'],
        ['x-ray', '5'],
        ['draw', '4'],
      ],
    ],
    [
      'a list, skipping non-objects; a repeated key keeps its place and takes the later count',
      '{"stages":[{"key":"draw","count":4},"plain",{"key":"payment","count":1},{"key":"draw","count":5}]}',
      [
        ['draw', '5'],
        ['payment', '1'],
      ],
    ],
    ['a count of 0 sent as a number', '{"stages":{"draw":0}}', [['draw', '0']]],
    [
      'a missing or null count as the empty text',
      '{"stages":[{"key":"draw"},{"key":"report","count":null}]}',
      [
        ['draw', ''],
        ['report', ''],
      ],
    ],
    [
      'counts that are not texts by their text form',
      '{"stages":{"a":true,"b":1.50,"c":[1]}}',
      [
        ['a', 'true'],
        ['b', '1.5'],
        ['c', '[1]'],
      ],
    ],
    [
      'an object whose keys look like numbers, in reply order',
      '{"stages":{"draw":1,"20":2,"report":3,"3":4}}',
      [
        ['draw', '1'],
        ['20', '2'],
        ['report', '3'],
        ['3', '4'],
      ],
    ],
    ['a plain text', '{"stages":"draw"}', []],
    ['a number', '{"stages":7}', []],
    ['null', '{"stages":null}', []],
    ['no stages at all', '{}', []],
    ['only inherited names in the list elements', '{"stages":[{"constructor":"x"}]}', [['', '']]],
  ])('reads %s', (_name, text, expected) => {
    expect(entries(read(text))).toEqual(expected);
  });

  it('never fails on something that is not an object', () => {
    // These values have no "stages" to look up, so they must give an empty day instead of
    // throwing.
    for (const bad of [null, 'x', 3, [], true]) {
      expect(entries(Today.fromJson(bad as unknown as JsonObject))).toEqual([]);
    }
  });

  // Assigning "__proto__" on an ordinary object sets its prototype instead of adding a key, so
  // that stage would be lost.
  it('keeps odd keys as plain members', () => {
    const today = read('{"stages":{"__proto__":"1","constructor":"2","toString":"3"}}');
    expect(entries(today)).toEqual([
      ['__proto__', '1'],
      ['constructor', '2'],
      ['toString', '3'],
    ]);
  });
});

describe('Today.toJson', () => {
  // The list form is saved as an object, so what must match is the stages and their order, not the
  // original text.
  it.each([
    ['object form', '{"stages":{"reception":3,"total":"12","draw":""}}'],
    [
      'list form',
      '{"stages":[{"key":"verify","count":1},{"key":"report","count":2},{"key":"verify","count":7}]}',
    ],
    ['odd keys', '{"stages":{"__proto__":"1","constructor":"2"}}'],
    ['keys that look like numbers', '{"stages":{"draw":"1","20":"2","report":"3","3":"4"}}'],
    ['empty', '{}'],
  ])('round-trips the %s through its JSON text', (_name, text) => {
    const today = read(text);
    const saved = stringifyJson(today.toJson());
    const back = read(saved);
    expect(entries(back)).toEqual(entries(today));
    // Saving what was read back must give the same text, so repeated saves do not drift.
    expect(stringifyJson(back.toJson())).toBe(saved);
  });

  it('saves stages whose keys look like numbers in the order they came', () => {
    const text = '{"stages":{"draw":"1","20":"2","report":"3","3":"4"}}';
    expect(stringifyJson(read(text).toJson())).toBe(text);
    // The list form needs its own check: "7" must stay between "b" and "a" when written as an
    // object key.
    const listed = read('{"stages":[{"key":"b","count":1},{"key":"7","count":2},{"key":"a","count":3}]}');
    expect(stringifyJson(listed.toJson())).toBe('{"stages":{"b":"1","7":"2","a":"3"}}');
  });

  // The number 4 is saved as a text, and "other" is not carried into the copy.
  it('writes the one member "stages" as an object of texts', () => {
    expect(read('{"stages":[{"key":"draw","count":4}],"other":1}').toJson()).toEqual({
      stages: { draw: '4' },
    });
  });
});

describe('staffToday', () => {
  it('GETs staff/today with the token and reads the reply', async () => {
    // The port is there to show that it is kept in the request's URL.
    const lab = parseLabAddress('https://lab.example:8443');
    if (!lab) throw new Error('fixture address');
    const requests: HttpRequest[] = [];
    const api = new NivoraApi({
      lab,
      appVersion: '1.2.3',
      acceptLanguage: 'en',
      token: 'tok',
      // Records the request before answering, so the checks below see exactly what was sent.
      client: async (request) => {
        requests.push(request);
        return { status: 200, headers: {}, body: new TextEncoder().encode('{"stages":{"draw":4}}') };
      },
    });
    const today = await api.staffToday();
    expect(entries(today)).toEqual([['draw', '4']]);
    expect(requests).toHaveLength(1);
    expect(requests[0].method).toBe('GET');
    expect(requests[0].url).toBe('https://lab.example:8443/nivora/@@nivora-api/v1/staff/today');
    expect(requests[0].headers['Authorization']).toBe('Bearer tok');
  });
});
