import { LosslessNumber, stringify } from 'lossless-json';

/** A reply value. Numbers that must keep their written form ("18.0") are `LosslessNumber`s. */
export type Out =
  null | boolean | string | number | LosslessNumber | Out[] | { [key: string]: Out | undefined };

/** A number written exactly as given: JSON.stringify would turn 18.0 into 18. */
export function num(text: string): LosslessNumber {
  return new LosslessNumber(text);
}

/** Writes a reply; members whose value is undefined are left out, as JSON.stringify does. */
export function writeJson(value: unknown): string {
  return stringify(value) ?? 'null';
}
