import { startTestLab, type TestLab } from './testing';

// Replies of the API carry people's health data: no cache, the browser's included, may keep one.
describe('the API is never cached', () => {
  let t: TestLab;
  let staff: string;
  beforeAll(async () => {
    t = await startTestLab({ minApp: '2.0.0' });
    staff = await t.token('karim');
  });
  afterAll(() => t.close());

  it.each<[string, () => Promise<{ status: number; headers: Record<string, unknown> }>, number]>([
    ['the metadata', () => t.get('meta'), 200],
    ['a signed-in read', () => t.get('staff/today', { token: staff }), 200],
    ['a sign-in', () => t.post('auth/sign-in', { login: 'karim', password: 'staff-demo' }), 200],
    ['a refused session', () => t.get('staff/today', { token: 'nobody' }), 401],
    ['an unknown call', () => t.get('nothing/here', { token: staff }), 404],
    [
      'an app below the minimum',
      () => t.get('staff/today', { token: staff, headers: { 'x-nivora-app': '1.0.0' } }),
      426,
    ],
  ])('%s says no-store', async (_what, call, status) => {
    const r = await call();
    expect(r.status).toBe(status);
    expect(r.headers['cache-control']).toBe('no-store');
  });

  it('leaves the logo to be cached', async () => {
    const meta = await t.get('meta');
    const logo = await t.get(new URL(meta.json.lab.logo_url as string).pathname);
    expect(logo.status).toBe(200);
    expect(logo.headers['cache-control']).not.toBe('no-store');
  });
});
