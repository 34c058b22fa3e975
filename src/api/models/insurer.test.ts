import { NivoraApi } from '@/api/api';
import { parseJson, stringifyJson, type JsonObject } from '@/api/json';
import { decisionBody, InsurerRequest, InsurerRequestDetail, RequestLine } from '@/api/models';
import { parseLabAddress } from '@/lab_address/lab_address';

import { FakeHttp } from '@test/fake_http';

const object = (text: string) => parseJson(text) as JsonObject;

describe('InsurerRequest.fromJson', () => {
  it.each([
    ['a list of anything, by its length', '[{}, {}, 7]', 3],
    ['a text of digits', '"4"', 4],
    ['a whole number', '2', 2],
    ['null', 'null', 0],
    ['a fraction', '3.0', 0],
    ['an object', '{"n": 2}', 0],
  ])('reads "lines" as %s', (_name, lines, count) => {
    expect(InsurerRequest.fromJson(object(`{"lines": ${lines}}`)).lines).toBe(count);
  });

  it.each([
    ['true', true],
    ['"true"', true],
    ['1', true],
    ['"yes"', false],
    ['"TRUE"', false],
    ['null', false],
  ])('reads "waiting": %s as %s', (raw, waiting) => {
    expect(InsurerRequest.fromJson(object(`{"waiting": ${raw}}`)).waiting).toBe(waiting);
  });

  it('reads every member, numbers as they were written', () => {
    const r = InsurerRequest.fromJson(
      object(
        '{"id": 12.0, "state_word": "Waiting", "waiting": true, "patient": "Layla", "member_no": 551, "sent": "2024-05-01T09:30:00", "lines": 3}',
      ),
    );
    expect({ ...r }).toEqual({
      id: '12.0',
      stateWord: 'Waiting',
      waiting: true,
      patient: 'Layla',
      memberNo: '551',
      sent: '2024-05-01T09:30:00',
      lines: 3,
    });
  });

  it('gives the defaults for an empty object or something that is not one', () => {
    for (const bad of [{}, null, 'x', [], 3]) {
      expect({ ...InsurerRequest.fromJson(bad as unknown as JsonObject) }).toEqual({
        id: '',
        stateWord: '',
        waiting: false,
        patient: '',
        memberNo: '',
        sent: '',
        lines: 0,
      });
    }
  });
});

describe('InsurerRequestDetail.fromJson', () => {
  const reasons = (text: string) =>
    InsurerRequestDetail.fromJson(object(`{"reasons": ${text}}`)).reasons.map((r) => [r.code, r.text]);

  it.each([
    [
      'pairs from lists of two or more, skipping the rest',
      '[["a", "A"], ["other"], "x", ["other", "Other", "extra"]]',
      [
        ['a', 'A'],
        ['other', 'Other'],
      ],
    ],
    ['a null code as the empty text, a number text as written', '[[null, 5]]', [['', '5']]],
    ['nothing from an object', '{"a": "A"}', []],
    ['nothing from a text', '"a"', []],
    ['nothing from null', 'null', []],
    ['objects among the elements skipped', '[{"0": "a", "1": "A"}, ["b", "B"]]', [['b', 'B']]],
  ])('reads "reasons": %s', (_name, text, expected) => {
    expect(reasons(text)).toEqual(expected);
  });

  it('keeps the lines in reply order, objects only, each read with its defaults', () => {
    const d = InsurerRequestDetail.fromJson(
      object(
        '{"id": "PA-1", "state": "sent", "state_word": "Waiting", "waiting": "true", "patient": "P", "member_no": "M", "lines": [{"uid": "b", "title": "B", "price": "1.50 SAR"}, 7, {"uid": 2, "price": 9.90}, null]}',
      ),
    );
    expect(d.lines).toEqual([
      new RequestLine({ uid: 'b', title: 'B', price: '1.50 SAR' }),
      new RequestLine({ uid: '2', title: '', price: '9.9' }),
    ]);
    expect([d.id, d.state, d.stateWord, d.waiting, d.patient, d.memberNo]).toEqual([
      'PA-1',
      'sent',
      'Waiting',
      true,
      'P',
      'M',
    ]);
  });

  it('never fails on lines or reasons of the wrong kind', () => {
    const d = InsurerRequestDetail.fromJson(object('{"lines": "x", "reasons": 3, "waiting": "yes"}'));
    expect([d.lines, d.reasons, d.waiting]).toEqual([[], [], false]);
  });
});

describe('the insurer calls', () => {
  function api(http: FakeHttp) {
    const lab = parseLabAddress('https://lab.example');
    if (!lab) throw new Error('no lab');
    return new NivoraApi({ lab, client: http.client, appVersion: '1.0.0', acceptLanguage: 'en', token: 't' });
  }

  it.each(['waiting', 'answered', 'all'] as const)(
    'asks for the list with status=%s and reads its items in order',
    async (filter) => {
      const http = new FakeHttp({
        'GET insurer/requests': {
          status: 200,
          body: '{"items": [{"id": "b", "lines": [{}, {}]}, "x", {"id": "a", "lines": "1"}]}',
        },
      });
      const items = await api(http).insurerRequests(filter);
      expect(http.last()?.query).toEqual({ status: filter });
      expect(items.map((r) => [r.id, r.lines])).toEqual([
        ['b', 2],
        ['a', 1],
      ]);
    },
  );

  it('sends an identifier holding a slash escaped within one path segment', async () => {
    const http = new FakeHttp({
      'GET insurer/requests/PA%2F7': { status: 200, body: { id: 'PA/7', lines: [] } },
      'POST insurer/requests/PA%2F7/decision': { status: 200, body: { state_word: 'Approved' } },
    });
    expect((await api(http).insurerRequest('PA/7')).id).toBe('PA/7');
    const body = { decision: 'approve', seen: 'sent', auth: 'A', valid: '2030-01-01' };
    expect(await api(http).insurerDecision('PA/7', body)).toEqual({ state_word: 'Approved' });
    expect(http.last()?.body).toBe(stringifyJson(body));
    expect(http.last()?.headers['Content-Type']).toMatch(/^application\/json/);
  });

  it('refuses an identifier of dots before any request', async () => {
    const http = new FakeHttp();
    await expect(api(http).insurerRequest('..')).rejects.toMatchObject({ status: 400, code: 'bad_id' });
    await expect(api(http).insurerDecision('.', {})).rejects.toMatchObject({ status: 400, code: 'bad_id' });
    expect(http.count()).toBe(0);
  });

  it("gives the laboratory's refusal of a decision unchanged", async () => {
    const http = new FakeHttp({
      'POST insurer/requests/*/decision': {
        status: 409,
        body: { error: { code: 'stale_request', message: 'Open it again.' } },
      },
    });
    await expect(api(http).insurerDecision('PA-1', {})).rejects.toMatchObject({
      status: 409,
      code: 'stale_request',
      message: 'Open it again.',
    });
  });
});

describe('decisionBody', () => {
  it('writes the lines in their order, also lines named like numbers or "__proto__"', () => {
    const body = decisionBody({
      decision: 'partial',
      seen: 'waiting',
      approval: { auth: 'A1', valid: '2030-01-01' },
      items: [
        ['2', { outcome: 'approved' }],
        ['1', { outcome: 'denied', reason: 'other', text: 'x' }],
        ['__proto__', { outcome: 'approved' }],
      ],
    });
    expect(stringifyJson(body)).toBe(
      '{"decision":"partial","seen":"waiting","auth":"A1","valid":"2030-01-01","items":' +
        '{"2":{"outcome":"approved"},"1":{"outcome":"denied","reason":"other","text":"x"},"__proto__":{"outcome":"approved"}}}',
    );
  });
});
