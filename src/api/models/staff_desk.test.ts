/*
 * Checks the desk models, `SampleContainer`, `Specimen`, `Approval` and `VerifyItem`, and the
 * calls that fetch or act on them. The model tests go from JSON text through `fromJson` to the
 * fields. The call tests use `apiWith`, whose client records each request and answers it with one
 * fixed reply, so a test can compare the exact method, URL and body, or show that nothing was
 * sent.
 */
import { ApiException, NivoraApi, type HttpRequest } from '@/api/api';
import { parseJson, type JsonObject } from '@/api/json';
import { Approval, Flag, SampleContainer, Specimen, VerifyItem } from '@/api/models';
import { parseLabAddress } from '@/lab_address/lab_address';

/**
 * Parsing must keep 3.0 and 12.0 as written, since tests below expect those texts; `JSON.parse`
 * would reduce them to 3 and 12.
 */
const obj = (text: string) => parseJson(text) as JsonObject;

describe('SampleContainer.open', () => {
  // The order of the rules decides: "open" wins when present, then a "state" that is not empty
  // closes the container, then "expected" is asked. With an empty state and "expected" false, the
  // second rule is passed over and the third gives false. Null differs by member: a null "open" is
  // closed, a null "expected" is open.
  it.each<[string, string, boolean]>([
    ['no "open", no "state", no "expected"', '{}', true],
    ['a "state" and no "open", whatever "expected" says', '{"state":"received","expected":true}', false],
    ['an empty "state" leaves it to "expected"', '{"state":"","expected":false}', false],
    ['an empty "state" and no "expected"', '{"state":""}', true],
    ['a null "state" and no "expected"', '{"state":null}', true],
    ['"open" false, whatever "state" says', '{"open":false,"state":""}', false],
    ['"open" true over a "state"', '{"open":true,"state":"received"}', true],
    ['"open" given as the text "yes"', '{"open":"yes"}', false],
    ['"open" null', '{"open":null}', false],
    ['"expected" null counts as expected', '{"expected":null}', true],
    ['"expected" false', '{"expected":false}', false],
    ['"expected" as the number 1', '{"expected":1}', true],
    ['"expected" as the text "1"', '{"expected":"1"}', false],
  ])('%s', (_name, text, open) => {
    expect(SampleContainer.fromJson(obj(text)).open).toBe(open);
  });

  // `open` is true here because the object has none of the three members that could close it.
  it('reads the texts of a container, numbers by their text form', () => {
    const c = SampleContainer.fromJson(obj('{"code":1001,"name":"SST","word":"Expected","tests":null}'));
    expect(c).toMatchObject({ code: '1001', name: 'SST', word: 'Expected', tests: '', open: true });
  });
});

describe('Specimen.fromJson', () => {
  // The codes run b, a, so sorting them would fail, and the text and the null between them are
  // dropped.
  it('keeps the containers in reply order, dropping elements that are not objects', () => {
    const s = Specimen.fromJson(
      obj('{"id":"D-1","patient":"P","next":"receive","containers":[{"code":"b"},"x",null,{"code":"a"}]}'),
    );
    expect(s.containers.map((c) => c.code)).toEqual(['b', 'a']);
    expect(s).toMatchObject({ id: 'D-1', patient: 'P', next: 'receive' });
  });

  // The last two inputs are not objects at all; the cast hides that from the type checker, and
  // reading must still give a sample with defaults.
  it.each(['{"containers":"none"}', '{}', '[]', 'null'])(
    'reads %s as a sample without containers',
    (text) => {
      const s = Specimen.fromJson(parseJson(text) as JsonObject);
      expect(s.containers).toEqual([]);
      expect(s.next).toBe('');
    },
  );
});

describe('Approval.fromJson', () => {
  // The revision 3.0 must stay "3.0", not become "3", because it is sent back with the decision
  // exactly as it came.
  it('reads every member, the revision as the text it came as', () => {
    const a = Approval.fromJson(
      obj(
        '{"id":"AP-1","kind_label":"Refund","what":"W","by":"Sara","when":"2025-05-12T10:12:00+03:00","note":"n","rev":3.0}',
      ),
    );
    expect(a).toEqual(
      new Approval({
        id: 'AP-1',
        kindLabel: 'Refund',
        what: 'W',
        by: 'Sara',
        when: '2025-05-12T10:12:00+03:00',
        note: 'n',
        rev: '3.0',
      }),
    );
  });
});

describe('VerifyItem.fromJson', () => {
  // The flag is read without regard to case, and an unknown or absent one becomes `Flag.none`.
  // "critical" is independent of it: a row without a flag can still be critical, and the text "1"
  // does not count as true.
  it.each<[string, string, Flag, boolean]>([
    ['"HH" and critical', '{"flag":"HH","critical":true}', Flag.highHigh, true],
    ['a lower-case "l"', '{"flag":"l"}', Flag.low, false],
    ['an unknown flag, critical as the text "1"', '{"flag":"X","critical":"1"}', Flag.none, false],
    ['critical as the text "true"', '{"critical":"true"}', Flag.none, true],
    ['critical as the number 1', '{"critical":1}', Flag.none, true],
  ])('reads %s', (_name, text, flag, critical) => {
    const v = VerifyItem.fromJson(obj(text));
    expect([v.flag, v.critical]).toEqual([flag, critical]);
  });

  // The trailing zero of 12.0 is part of the result as reported, so it must survive; the absent
  // range becomes the empty text.
  it('keeps a value as it was written', () => {
    const v = VerifyItem.fromJson(obj('{"uid":"R-1","result":12.0,"unit":"mmol/L","submitted_by":"Karim"}'));
    expect(v).toMatchObject({ uid: 'R-1', result: '12.0', unit: 'mmol/L', submittedBy: 'Karim', range: '' });
  });
});

describe('the sample, approval and verification calls', () => {
  function apiWith(reply = '{}') {
    const lab = parseLabAddress('https://lab.example');
    // Narrows the type for the code below and stops with a clear message if the address cannot be
    // parsed.
    if (!lab) throw new Error('fixture address');
    const requests: HttpRequest[] = [];
    const api = new NivoraApi({
      lab,
      appVersion: '1.0.0',
      acceptLanguage: 'en',
      token: 'tok',
      // Stands in for the network. The reply is encoded because the client's answer carries its
      // body as bytes.
      client: async (request) => {
        requests.push(request);
        return { status: 200, headers: {}, body: new TextEncoder().encode(reply) };
      },
    });
    return { api, requests };
  }
  const prefix = 'https://lab.example/nivora/@@nivora-api/v1/';

  // Bodies are written out as text, so key order counts. An empty reason is left out of a receipt,
  // but an empty note or revision is still sent with a decision. `receive` takes the action before
  // the code, the reverse of their order in the body.
  it.each<[string, (api: NivoraApi) => Promise<unknown>, string, string, string | undefined]>([
    ['specimen', (a) => a.specimen('SP 1/2'), 'GET', 'staff/specimen/SP%201%2F2', undefined],
    [
      'a receipt, without a reason',
      (a) => a.receive('SP-1', 'accept', 'SP-1-A', ''),
      'POST',
      'staff/receive/SP-1',
      '{"code":"SP-1-A","action":"accept","flags":[]}',
    ],
    [
      'a rejection, with its reason',
      (a) => a.receive('a/b c', 'reject', 'C 1', 'Haemolysed'),
      'POST',
      'staff/receive/a%2Fb%20c',
      '{"code":"C 1","action":"reject","flags":[],"reason":"Haemolysed"}',
    ],
    ['approvals', (a) => a.approvals(), 'GET', 'staff/approvals', undefined],
    [
      'an approval, with the empty note',
      (a) => a.decideApproval('AP/7', 'approve', '', '3.0'),
      'POST',
      'staff/approvals/AP%2F7',
      '{"decision":"approve","note":"","rev":"3.0"}',
    ],
    [
      'a return, with its note',
      (a) => a.decideApproval('AP-7', 'return', 'Ask the manager', ''),
      'POST',
      'staff/approvals/AP-7',
      '{"decision":"return","note":"Ask the manager","rev":""}',
    ],
    ['the verification list', (a) => a.verifyList(), 'GET', 'staff/verify', undefined],
    ['a verification', (a) => a.verify('R 9/1'), 'POST', 'staff/verify/R%209%2F1', '{}'],
  ])('%s', async (_name, call, method, path, body) => {
    // The default reply is an empty object, which the list calls must also accept, reading it as
    // no items.
    const { api, requests } = apiWith();
    await call(api);
    expect(requests).toHaveLength(1);
    expect(requests[0].method).toBe(method);
    expect(requests[0].url).toBe(prefix + path);
    expect(requests[0].body).toBe(body);
    expect(requests[0].headers['Authorization']).toBe('Bearer tok');
  });

  it.each<[string, (api: NivoraApi) => Promise<unknown>]>([
    ['specimen', (a) => a.specimen('..')],
    ['receive', (a) => a.receive('.', 'accept', 'c', '')],
    ['decideApproval', (a) => a.decideApproval('..', 'approve', '', '1')],
    ['verify', (a) => a.verify('..')],
  ])('%s refuses an identifier of dots before any request', async (_name, call) => {
    const { api, requests } = apiWith();
    // The client raises this 400 itself: the check below shows that no request went out.
    await expect(call(api)).rejects.toEqual(new ApiException(400, 'bad_id', ''));
    expect(requests).toHaveLength(0);
  });

  it('reads the lists from "items", in order, objects only', async () => {
    // The second item has no "rev" and gets the empty text; 7 is skipped.
    const { api } = apiWith('{"items":[{"id":"b","rev":"2"},7,{"id":"a"}]}');
    expect((await api.approvals()).map((a) => [a.id, a.rev])).toEqual([
      ['b', '2'],
      ['a', ''],
    ]);
    const { api: other } = apiWith('{"items":{"uid":"x"}}');
    expect(await other.verifyList()).toEqual([]);
  });

  // "extra" is not a member any model here declares, so its survival shows that the reply is not
  // rebuilt from known fields.
  it('gives a POST reply back unchanged', async () => {
    const { api } = apiWith('{"message":"Received SST.","extra":[1]}');
    expect(await api.receive('SP-1', 'accept', 'A', '')).toEqual(
      obj('{"message":"Received SST.","extra":[1]}'),
    );
  });
});
