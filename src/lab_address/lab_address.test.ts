import * as fc from 'fast-check';

import { LabAddress, labHostingDomain, parseLabAddress, pathSegment } from '@/lab_address/lab_address';
import type * as LabAddressModule from '@/lab_address/lab_address';

const PREFIX = '/nivora/@@nivora-api/v1/';
const hosted = (code: string) => `https://${code}.${labHostingDomain}`;

describe('parseLabAddress', () => {
  it.each([
    // lab codes
    ['  MyLab-2  ', hosted('mylab-2')],
    ['a', hosted('a')],
    ['a'.repeat(63), hosted('a'.repeat(63))],
    ['nivora-lab:mylab', hosted('mylab')],
    ['NIVORA-LAB:   MyLab ', hosted('mylab')],
    ['Nivora-Lab:mylab', hosted('mylab')],
    // https addresses
    ['https://Lab.Example.COM:8443/', 'https://lab.example.com:8443'],
    ['https://lab.example.com:443/', 'https://lab.example.com'],
    ['HTTPS://lab.example.com', 'https://lab.example.com'],
    ['https://lab.example.com:0443', 'https://lab.example.com'],
    ['https://lab.example.com:', 'https://lab.example.com'],
    ['https://lab.example.com:65535', 'https://lab.example.com:65535'],
    ['nivora-lab: https://lab.example.com/some/path?x=1#frag', 'https://lab.example.com'],
    ['https://lab.example.com?x=1', 'https://lab.example.com'],
    ['https://lab.example.com#x', 'https://lab.example.com'],
    ['https://[2001:DB8::1]:8443/x', 'https://[2001:db8::1]:8443'],
    ['https://localhost', 'https://localhost'],
    // bare host names
    ['Lab.Example.com', 'https://lab.example.com'],
    ['lab.example.com:8443', 'https://lab.example.com:8443'],
    ['lab.example.com:443', 'https://lab.example.com'],
    ['lab.example.com?x=1', 'https://lab.example.com'],
    ['nivora-lab:lab.example.com', 'https://lab.example.com'],
  ])('%j gives %s', (text, uri) => {
    expect(parseLabAddress(text)?.uri).toBe(uri);
  });

  it.each([
    [''],
    ['   '],
    ['mock'],
    ['MoCk'],
    ['nivora-lab: MOCK'],
    ['nivora-lab:'],
    ['-lab'],
    ['lab-'],
    ['a'.repeat(64)],
    ['my lab'],
    ['lab_code'],
    ['lab.example.com/path'],
    ['lab .example.com'],
    ['http://lab.example.com'],
    ['ftp://lab.example.com'],
    ['nivora-lab:http://lab.example.com'],
    ['https://user:secret@lab.example.com'],
    ['https://user@lab.example.com'],
    ['https://@lab.example.com'],
    ['user:secret@lab.example.com'],
    ['https://'],
    ['https:///path'],
    ['https://:8443'],
    ['https://lab.example.com:0'],
    ['https://lab.example.com:65536'],
    ['https://lab.example.com:99999999999999999999'],
    ['https://lab.example.com:84a3'],
    ['https://lab.example.com:-1'],
    ['lab.example.com:abc'],
    ['https://lab example.com'],
    ['https://lab.exämple.com'],
    ['https://lab.example.com\\@evil.example'],
    ['https://[::1'],
    ['https://[::1]x'],
    ['https://[zz]'],
    ['see https://lab.example.com'],
    ['://lab.example.com'],
    ['1http://lab.example.com'],
  ])('%j gives nothing', (text) => {
    expect(parseLabAddress(text)).toBeNull();
  });

  it('treats lab codes that differ only in letter case as the same laboratory', () => {
    const a = parseLabAddress('MyLab')!;
    const b = parseLabAddress('mylab')!;
    expect(a.equals(b)).toBe(true);
    expect(a.equals(parseLabAddress('otherlab')!)).toBe(false);
  });

  it('reads its own text form back as an equal address', () => {
    for (const text of ['mylab', 'https://Lab.Example:8443/x', 'https://[::1]:9000']) {
      const address = parseLabAddress(text)!;
      expect(address.toString()).toBe(address.uri);
      expect(parseLabAddress(address.toString())!.equals(address)).toBe(true);
    }
  });

  it('is immutable', () => {
    const address = parseLabAddress('mylab')!;
    expect(Object.isFrozen(address)).toBe(true);
  });
});

describe('labHostingDomain', () => {
  const saved = process.env.EXPO_PUBLIC_LAB_DOMAIN;
  afterEach(() => {
    if (saved === undefined) delete process.env.EXPO_PUBLIC_LAB_DOMAIN;
    else process.env.EXPO_PUBLIC_LAB_DOMAIN = saved;
  });

  function loadWith(value: string | undefined): typeof LabAddressModule {
    if (value === undefined) delete process.env.EXPO_PUBLIC_LAB_DOMAIN;
    else process.env.EXPO_PUBLIC_LAB_DOMAIN = value;
    let mod!: typeof LabAddressModule;
    jest.isolateModules(() => {
      mod = jest.requireActual('@/lab_address/lab_address');
    });
    return mod;
  }

  it.each([
    [undefined, 'labs.nivora.app'],
    ['', 'labs.nivora.app'],
    ['Labs.Example.TEST', 'labs.example.test'],
  ])('with the build setting %j is %s', (value, domain) => {
    const mod = loadWith(value);
    expect(mod.labHostingDomain).toBe(domain);
    expect(mod.parseLabAddress('Abc')!.uri).toBe(`https://abc.${domain}`);
  });
});

describe('LabAddress', () => {
  const lab = parseLabAddress('https://lab.example.com:8443')!;

  it('displays the host alone', () => {
    expect(lab.display()).toBe('lab.example.com');
    expect(parseLabAddress('mylab')!.display()).toBe(`mylab.${labHostingDomain}`);
  });

  it.each([
    ['meta', undefined, `https://lab.example.com:8443${PREFIX}meta`],
    ['doctor/patients', {}, `https://lab.example.com:8443${PREFIX}doctor/patients`],
    [
      'doctor/patients',
      { q: 'Sara Nasser' },
      `https://lab.example.com:8443${PREFIX}doctor/patients?q=Sara+Nasser`,
    ],
    [
      'doctor/visits',
      { patient: 'p/1', status: 'all' },
      `https://lab.example.com:8443${PREFIX}doctor/visits?patient=p%2F1&status=all`,
    ],
    [
      'x',
      { 'a&b=': "c+d é*~!'()" },
      `https://lab.example.com:8443${PREFIX}x?a%26b%3D=c%2Bd+%C3%A9*%7E%21%27%28%29`,
    ],
  ])('api(%j, %j) is %s', (path, query, url) => {
    expect(lab.api(path, query)).toBe(url);
  });

  it('keeps the order of the query map', () => {
    expect(lab.api('x', { z: '1', a: '2', m: '3' })).toMatch(/\?z=1&a=2&m=3$/);
  });

  it('builds an address from a host and port, port 443 meaning none', () => {
    expect(new LabAddress('Lab.Example', 443).uri).toBe('https://lab.example');
    expect(new LabAddress('lab.example', 8443).uri).toBe('https://lab.example:8443');
  });
});

describe('pathSegment', () => {
  it.each([
    ['V-2024_01.5~', 'V-2024_01.5~'],
    ['a/b', 'a%2Fb'],
    ['a b', 'a%20b'],
    ['a?b#c', 'a%3Fb%23c'],
    ["!'()*", "!'()*"],
    ["a-b_c.d!e~f*g'h(i)", "a-b_c.d!e~f*g'h(i)"],
    ['%2F', '%252F'],
    ['é', '%C3%A9'],
    ['😀', '%F0%9F%98%80'],
    ['.', '%2E'],
    ['..', '%2E%2E'],
    ['...', '...'],
    ['\ud800x', '%EF%BF%BDx'],
    ['x\udc00', 'x%EF%BF%BD'],
  ])('%j becomes %s', (id, segment) => {
    expect(pathSegment(id)).toBe(segment);
  });

  it('keeps any identifier one path segment of an API address that decodes back to it', () => {
    const lab = parseLabAddress('lab.example.com')!;
    const base = lab.api('');
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 40 }), (id) => {
        const url = lab.api(`doctor/patients/${pathSegment(id)}/visits`);
        expect(url.startsWith(base)).toBe(true);
        const segments = url.slice(base.length).split('/');
        expect(segments).toHaveLength(4);
        expect(segments[2]).toMatch(/^[A-Za-z0-9\-._~!*'()%]*$/);
        expect(segments[2]).not.toMatch(/^\.{1,2}$/);
        expect(decodeURIComponent(segments[2])).toBe(id);
      }),
      { numRuns: 500 },
    );
  });
});
