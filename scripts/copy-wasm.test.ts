import { digestOf, expectedDigest, wasmTarget } from './copy-wasm';

it('the decoder wasm served from public/wasm is the one the bundled decoder expects', () => {
  expect(digestOf(wasmTarget)).toBe(expectedDigest());
});
