import { NivoraApi } from '@/api/api';
import { parseLabAddress } from '@/lab_address/lab_address';

import { startTestLab, type TestLab } from '../demo-lab/testing';
import { nodeHttpClient, type NodeHttpClient } from './node_http_client';

export type ContractLab = {
  /** The running laboratory, from the first test of the file on. */
  readonly t: TestLab;
  /** A client of the laboratory, as the app makes one, with this token and language. */
  api(token?: string | null, lang?: string): NivoraApi;
};

/**
 * The demo laboratory of one contract test file: started before its tests, back at its seed
 * before each test, closed after them, and reached through the app's own client.
 */
export function contractLab(): ContractLab {
  let lab: TestLab | null = null;
  let client: NodeHttpClient | null = null;
  beforeAll(async () => {
    lab = await startTestLab();
    client = nodeHttpClient({ ca: lab.lab.certPem });
  });
  afterAll(async () => {
    await client?.close();
    await lab?.close();
  });
  beforeEach(() => lab?.lab.reset());
  const running = (): { lab: TestLab; client: NodeHttpClient } => {
    if (lab === null || client === null) throw new Error('the laboratory runs only inside tests');
    return { lab, client };
  };
  return {
    get t() {
      return running().lab;
    },
    api(token = null, lang = 'en') {
      const { lab: t, client: c } = running();
      const address = parseLabAddress(t.lab.url);
      if (!address) throw new Error(`not a lab address: ${t.lab.url}`);
      return new NivoraApi({ lab: address, client: c, appVersion: '1.0.0', acceptLanguage: lang, token });
    },
  };
}
