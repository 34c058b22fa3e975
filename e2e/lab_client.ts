import https from 'node:https';

import { parseJson, type JsonValue } from '@/api/json';

/** The laboratory's API prefix, under its origin. */
export const apiPrefix = '/nivora/@@nivora-api/v1/';

/** Matches every API request the app sends, for page.route and request logs. */
export const apiPattern = `**${apiPrefix}**`;

export function isApiUrl(url: string): boolean {
  return new URL(url).pathname.startsWith(apiPrefix);
}

export type LabReply = { status: number; json: JsonValue | undefined };

/**
 * One call to the laboratory from the test itself, trusting only the laboratory's own
 * certificate: what an operator's tool (or another device of the same user) would send.
 */
export function labCall(
  origin: string,
  certPem: string,
  method: 'GET' | 'POST',
  path: string,
  o: { token?: string; body?: unknown } = {},
): Promise<LabReply> {
  const url = new URL(apiPrefix + path, origin);
  const body = method === 'POST' ? JSON.stringify(o.body ?? {}) : undefined;
  const headers: Record<string, string> = {
    Accept: 'application/json',
    'Accept-Language': 'en',
    'X-Nivora-App': '1.0.0',
  };
  if (body !== undefined) headers['Content-Type'] = 'application/json; charset=utf-8';
  if (o.token) headers['Authorization'] = `Bearer ${o.token}`;
  return new Promise((resolve, reject) => {
    const req = https.request(url, { method, headers, ca: certPem, timeout: 10_000 }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        let json: JsonValue | undefined;
        try {
          json = parseJson(text);
        } catch {
          json = undefined;
        }
        resolve({ status: res.statusCode ?? 0, json });
      });
    });
    req.on('timeout', () => req.destroy(new Error(`${method} ${path}: no answer in 10 s`)));
    req.on('error', reject);
    req.end(body);
  });
}
