/** Reading the CPU profiles Chromium takes of an export: its nodes, and their places in the sources. */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { SourceMapConsumer, type RawSourceMap } from 'source-map';

export type ProfileNode = {
  id: number;
  parent?: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
};
export type Profile = { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] };

/**
 * Names a profile node of the export in `dist` by its place in the sources ("src/x.ts:12 name"),
 * through the export's source maps (the export is minified); null for the browser's own work.
 */
export function sourcePlaces(dist: string): (node: ProfileNode) => string | null {
  const maps = new Map<string, SourceMapConsumer | null>();
  return (node) => {
    const { url, lineNumber, columnNumber, functionName } = node.callFrame;
    if (url === '' || lineNumber < 0) return null;
    if (!maps.has(url)) {
      let consumer: SourceMapConsumer | null = null;
      try {
        const file = path.join(dist, new URL(url).pathname);
        consumer = new SourceMapConsumer(JSON.parse(readFileSync(`${file}.map`, 'utf8')) as RawSourceMap);
      } catch {
        consumer = null;
      }
      maps.set(url, consumer);
    }
    const found = maps.get(url)?.originalPositionFor({ line: lineNumber + 1, column: columnNumber });
    if (!found?.source) return `${path.basename(url)}:${lineNumber} ${functionName}`;
    const source = found.source.replace(/^.*node_modules\//, '').replace(/^.*\/src\//, 'src/');
    return `${source}:${found.line} ${found.name ?? functionName}`;
  };
}
