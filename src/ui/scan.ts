import { pushForResult } from '@/shell/navigation';

/**
 * Opens the camera page above the current one and waits for it to close: the text
 * of the code it read, or null when the user left without one. The page itself is
 * fetched when it opens, so asking for a scan costs nothing at start.
 */
export async function scan(title: string): Promise<string | null> {
  const result = await pushForResult<string, 'Scanner'>('Scanner', { title });
  const text = typeof result === 'string' ? result.trim() : '';
  return text === '' ? null : text;
}
