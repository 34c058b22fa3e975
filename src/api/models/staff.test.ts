/*
 * Checks how replies about the draw queue and chair turn into `DrawQueueItem`, `Tube` and
 * `DrawChair`, and which requests the draw calls send. The model tests parse JSON text, pass the
 * object to `fromJson` and compare the fields, so odd spellings such as 12.0 reach the readers as
 * they would from a reply. The call tests run a `NivoraApi` over a `FakeHttp`, which answers from
 * a table of routes and records what it was asked. `setUp` builds a new pair each time, so request
 * counts start from zero.
 */
import { ApiException, NivoraApi } from '@/api/api';
import { parseJson, stringifyJson, type JsonObject } from '@/api/json';
import { DrawChair, DrawQueueItem, Tube } from '@/api/models';
import { parseLabAddress } from '@/lab_address/lab_address';

import { FakeHttp } from '@test/fake_http';

/**
 * The cast is not checked at run time. `parseJson` matters here: `JSON.parse` would turn 12.0 into
 * 12, and the row that expects 0 for it could not be written.
 */
const obj = (text: string) => parseJson(text) as JsonObject;

describe('DrawQueueItem', () => {
  it('reads every member of a full item', () => {
    const item = DrawQueueItem.fromJson(
      obj(
        '{"id":"D-1","patient":"Fatima Noor","mrn":"MRN-1","waited":"12 min","wait_mins":12,"tubes":"SST + EDTA","urgent":true,"pay_blocked":false}',
      ),
    );
    // Spreading copies the item's own members into a plain object, so an extra field with a value
    // fails here just as a missing one does.
    expect({ ...item }).toEqual({
      id: 'D-1',
      patient: 'Fatima Noor',
      mrn: 'MRN-1',
      waited: '12 min',
      waitMins: 12,
      tubes: 'SST + EDTA',
      urgent: true,
      payBlocked: false,
    });
  });

  // A flag is on for true, the text "true" and the number 1, also when written 1.0. The text "1"
  // and the upper-case "TRUE" are off, so neither truthiness nor a loose comparison can replace
  // the reader.
  it.each<[string, string, boolean]>([
    ['true', 'true', true],
    ['the text "true"', '"true"', true],
    ['the number 1', '1', true],
    ['1.0', '1.0', true],
    ['the text "1"', '"1"', false],
    ['the text "yes"', '"yes"', false],
    ['the text "TRUE"', '"TRUE"', false],
    ['the number 2', '2', false],
    ['false', 'false', false],
    ['null', 'null', false],
  ])('reads a flag given as %s as %j', (_name, json, flag) => {
    // The row's JSON goes in without added quotes, so the row itself decides the kind: 1 arrives
    // as a number, "1" as a text. Both flags get the same value to show they share one rule.
    const item = DrawQueueItem.fromJson(obj(`{"urgent":${json},"pay_blocked":${json}}`));
    expect([item.urgent, item.payBlocked]).toEqual([flag, flag]);
  });

  // The whole text must be digits once the outer spaces are gone: "45 min" gives 0, where
  // `parseInt` would give 45. Fractions are not rounded, and even 12.0 gives 0. Since 0 is also
  // the fallback, a real zero and an unreadable wait look the same.
  it.each<[string, string, number]>([
    ['a whole number', '31', 31],
    ['a text of digits', '"45"', 45],
    ['a text with spaces around digits', '" 7 "', 7],
    ['a text with other characters', '"45 min"', 0],
    ['a number with a fraction', '12.5', 0],
    ['a whole number written with a fraction', '12.0', 0],
    ['true', 'true', 0],
    ['null', 'null', 0],
  ])('reads "wait_mins" given as %s as %j', (_name, json, minutes) => {
    expect(DrawQueueItem.fromJson(obj(`{"wait_mins":${json}}`)).waitMins).toBe(minutes);
  });

  it('falls back to the defaults for members that are absent or of another kind', () => {
    // "Of another kind" does not always mean empty: a text field takes the number 501 as "501" and
    // the list as its JSON text, while null becomes the empty text. "constructor" matches no
    // declared field, so it leaves no trace.
    const item = DrawQueueItem.fromJson(obj('{"id":501,"patient":null,"tubes":["a"],"constructor":"x"}'));
    expect({ ...item }).toEqual({
      id: '501',
      patient: '',
      mrn: '',
      waited: '',
      waitMins: 0,
      tubes: '["a"]',
      urgent: false,
      payBlocked: false,
    });
  });

  // The empty item is here because defaults must be written too; a saved copy with missing keys
  // would fail the key check.
  it.each([
    [
      'a full item',
      '{"id":"D/1 a","patient":"P","mrn":"M","waited":"1 h 2 min","wait_mins":62,"tubes":"","urgent":true,"pay_blocked":true}',
    ],
    ['an empty item', '{}'],
  ])('writes %s with the same eight keys and reads it back', (_name, text) => {
    const item = DrawQueueItem.fromJson(obj(text));
    const saved = stringifyJson(item.toJson());
    // Comparing arrays also fixes the order in which the keys are written.
    expect(Object.keys(parseJson(saved) as JsonObject)).toEqual([
      'id',
      'patient',
      'mrn',
      'waited',
      'wait_mins',
      'tubes',
      'urgent',
      'pay_blocked',
    ]);
    // The item is read from the saved text rather than from the object `toJson` returned, so the
    // whole trip through storage is covered.
    expect(DrawQueueItem.fromJson(obj(saved))).toEqual(item);
    // "wait_mins" an integer, the flags booleans: not their texts.
    expect(saved).toContain(`"wait_mins":${item.waitMins}`);
    // The read-back above would accept a flag saved as the text "true", because the flag reader
    // takes it. Only this look at the raw text tells the two apart.
    expect(saved).toContain(`"urgent":${String(item.urgent)}`);
  });
});

describe('Tube', () => {
  // Redraw outweighs the state: "drawn" with redraw true gives true && !true, so false. Redraw
  // follows the flag rule, so the text "true" counts as well, and the state must match in exact
  // letter case.
  it.each<[string, string, boolean]>([
    ['drawn', '{"state":"drawn"}', true],
    ['given', '{"state":"given"}', true],
    ['given, redraw false', '{"state":"given","redraw":false}', true],
    ['drawn but to be drawn again', '{"state":"drawn","redraw":true}', false],
    ['given but to be drawn again', '{"state":"given","redraw":"true"}', false],
    ['cannot', '{"state":"cannot"}', false],
    ['pending', '{"state":"pending"}', false],
    ['another letter case', '{"state":"Drawn"}', false],
    ['no state', '{}', false],
  ])('a tube %s is drawn: %j', (_name, text, drawn) => {
    expect(Tube.fromJson(obj(text)).drawn).toBe(drawn);
  });
});

describe('DrawChair', () => {
  // Mixes good and awkward input: a text among the conditions, a condition without "passed",
  // "ready" once as false and once as 1, and a "message" that the chair has no field for.
  const full =
    '{"id":"D-501","patient":"Fatima Noor","mrn":"MRN-12001","gate":"ident",' +
    '"identity":{"done":false,"ask":"dob","question":"Date of birth"},"label":true,' +
    '"conditions":[{"id":"fasting","text":"Fasting","passed":true},"x",{"id":"thinners","text":"No thinners"}],' +
    '"tubes":[{"key":"sst","name":"SST","state":"drawn","ready":false,"redraw":true},{"key":"edta","name":"EDTA","state":"pending","ready":1}],' +
    '"message":"ignored here"}';

  it('reads the draw, the nested identity and the lists in reply order', () => {
    // `toMatchObject` looks only at the members named here; the two lists are compared separately
    // below.
    const chair = DrawChair.fromJson(obj(full));
    expect(chair).toMatchObject({
      id: 'D-501',
      patient: 'Fatima Noor',
      mrn: 'MRN-12001',
      gate: 'ident',
      identityDone: false,
      identityAsk: 'dob',
      identityQuestion: 'Date of birth',
      label: true,
    });
    expect(chair.conditions.map((c) => ({ ...c }))).toEqual([
      { id: 'fasting', text: 'Fasting', passed: true },
      { id: 'thinners', text: 'No thinners', passed: false },
    ]);
    // The first tube's state is "drawn", yet its last value is false because it must be drawn
    // again. The second is ready because 1 counts as true.
    expect(chair.tubes.map((t) => [t.key, t.name, t.state, t.ready, t.redraw, t.drawn])).toEqual([
      ['sst', 'SST', 'drawn', false, true, false],
      ['edta', 'EDTA', 'pending', true, false, false],
    ]);
  });

  // The identity fields are read along a path, so "done" at the top level must not stand in for
  // "done" inside "identity".
  it.each([
    ['absent', '{}'],
    ['null', '{"identity":null}'],
    ['a text', '{"identity":"done"}'],
    ['a list', '{"identity":[{"done":true}]}'],
    ['flat members beside it', '{"done":true,"ask":"dob","question":"Q"}'],
  ])('leaves the identity at its defaults when "identity" is %s', (_name, text) => {
    const chair = DrawChair.fromJson(obj(text));
    expect([chair.identityDone, chair.identityAsk, chair.identityQuestion]).toEqual([false, '', '']);
  });

  it('reads lists that are not lists as empty', () => {
    const chair = DrawChair.fromJson(obj('{"conditions":{"id":"a"},"tubes":"sst"}'));
    expect([chair.conditions, chair.tubes]).toEqual([[], []]);
  });

  it('never fails on something that is not an object', () => {
    // The empty list is worth its place: `typeof` calls it an object too. Each value must give the
    // same chair as the constructor without arguments.
    for (const bad of [null, 'x', 3, [], true]) {
      expect(DrawChair.fromJson(bad as unknown as JsonObject)).toEqual(new DrawChair());
    }
  });
});

describe('draw calls', () => {
  const lab = parseLabAddress('https://lab.example')!;
  const setUp = (routes: ConstructorParameters<typeof FakeHttp>[0] = {}) => {
    // The caller's routes are spread last, so one with the same key replaces the default.
    const http = new FakeHttp({
      'POST *': { status: 200, body: '{"id":"x"}' },
      'POST */*': { status: 200, body: '{}' },
      ...routes,
    });
    const api = new NivoraApi({
      lab,
      client: http.client,
      appVersion: '1.0.0',
      acceptLanguage: 'en',
      token: 'tok',
    });
    return { http, api };
  };
  const anyReply = () => ({ status: 200, body: '{"id":"D 1","message":"Done"}' });

  it('GETs the queue with the token and keeps the reply order, dropping items that are not objects', async () => {
    // The ids are out of alphabetical order, so a sorted queue would fail; 7 and null disappear
    // without leaving gaps.
    const { http, api } = setUp({
      'GET staff/draw': { status: 200, body: '{"items":[{"id":"b"},7,{"id":"a"},null,{"id":"c"}]}' },
    });
    expect((await api.drawQueue()).map((i) => i.id)).toEqual(['b', 'a', 'c']);
    expect(http.last()?.headers['Authorization']).toBe('Bearer tok');
  });

  it.each(['{}', '{"items":{"id":"a"}}', '{"items":null}'])('reads %s as an empty queue', async (body) => {
    const { api } = setUp({ 'GET staff/draw': { status: 200, body } });
    expect(await api.drawQueue()).toEqual([]);
  });

  // Name, call, expected method and path, expected body. An undefined body means that the request
  // must carry none.
  type Case = [string, (api: NivoraApi) => Promise<unknown>, string, unknown];
  // The slash and the space would change the path if sent raw; encoded as 2024%2F05%20a, the id
  // stays one segment.
  const id = '2024/05 a';
  // An empty answer must still be sent, not dropped as falsy. A condition's id travels in the body
  // and stays as it is, while a tube key is part of the path and is encoded.
  it.each<Case>([
    ['drawChair', (api) => api.drawChair(id), 'GET staff/draw/2024%2F05%20a', undefined],
    [
      'drawIdentity with an answer',
      (api) => api.drawIdentity(id, { answer: '1994-09-03' }),
      'POST staff/draw/2024%2F05%20a/identity',
      { answer: '1994-09-03' },
    ],
    [
      'drawIdentity with an empty answer',
      (api) => api.drawIdentity(id, { answer: '' }),
      'POST staff/draw/2024%2F05%20a/identity',
      { answer: '' },
    ],
    [
      'drawIdentity with a reason',
      (api) => api.drawIdentity(id, { overrideReason: 'Passport' }),
      'POST staff/draw/2024%2F05%20a/identity',
      { override_reason: 'Passport' },
    ],
    ['drawLabel', (api) => api.drawLabel(id), 'POST staff/draw/2024%2F05%20a/label', {}],
    [
      'drawCondition for one',
      (api) => api.drawCondition(id, { id: 'fast ing/1' }),
      'POST staff/draw/2024%2F05%20a/conditions',
      { id: 'fast ing/1' },
    ],
    [
      'drawCondition for all',
      (api) => api.drawCondition(id, { all: true }),
      'POST staff/draw/2024%2F05%20a/conditions',
      { all: true },
    ],
    [
      'drawTube',
      (api) => api.drawTube(id, 'sst/gold 1'),
      'POST staff/draw/2024%2F05%20a/sst%2Fgold%201/drawn',
      {},
    ],
    ['drawAll', (api) => api.drawAll(id), 'POST staff/draw/2024%2F05%20a/drawn-all', {}],
  ])('%s sends its request with each identifier as one segment', async (_name, call, key, body) => {
    const { http, api } = setUp({ [key]: anyReply() });
    await call(api);
    expect(http.requests).toHaveLength(1);
    const request = http.requests[0]!;
    expect(request.key).toBe(key);
    // Splitting at the space is enough, because spaces inside the path are already written as %20.
    expect(request.url).toBe(`https://lab.example/nivora/@@nivora-api/v1/${key.split(' ')[1]}`);
    // The body is compared as text, so a change in key order or an added member fails. A POST with
    // nothing to say still sends an empty object.
    if (body === undefined) expect(request.body).toBeUndefined();
    else expect(request.body).toBe(JSON.stringify(body));
  });

  // The caller gets the plain reply rather than a `DrawChair`, which has no field for "message"
  // and would lose it.
  it('gives the POST reply object unchanged, "message" included', async () => {
    const { api } = setUp({
      'POST staff/draw/D-1/label': { status: 200, body: '{"id":"D-1","label":true,"message":"Ok"}' },
    });
    const reply = await api.drawLabel('D-1');
    expect(stringifyJson(reply)).toBe('{"id":"D-1","label":true,"message":"Ok"}');
  });

  // Percent-encoding leaves dots alone, and a URL resolves "." and ".." as steps in the path, so
  // such an id would reach a different address.
  it.each<[string, (api: NivoraApi) => Promise<unknown>]>([
    ['a draw of dots', (api) => api.drawChair('..')],
    ['a draw of one dot', (api) => api.drawAll('.')],
    ['a tube key of dots', (api) => api.drawTube('D-1', '..')],
  ])('refuses %s before any request', async (_name, call) => {
    const { http, api } = setUp();
    // The call runs twice, once for the error's members and once for its class; the count below
    // therefore covers both attempts.
    await expect(call(api)).rejects.toEqual(expect.objectContaining({ status: 400, code: 'bad_id' }));
    await expect(call(api)).rejects.toBeInstanceOf(ApiException);
    expect(http.requests).toHaveLength(0);
  });
});
