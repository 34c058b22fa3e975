import { message, type MessageKey } from './messages';
import { type Lang } from './text';

/**
 * A refusal in the laboratory's error form. The message is worded only when the
 * reply is written, because the language belongs to the request.
 */
export class LabError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    readonly key: MessageKey,
    readonly params: Record<string, string> = {},
    readonly needOtp = false,
    /** Headers the refusal carries besides its body (e.g. Retry-After). */
    readonly headers: Record<string, string> = {},
  ) {
    super(`${status} ${code}`);
    this.name = 'LabError';
  }

  body(lang: Lang): { error: { code: string; message: string }; need_otp?: true } {
    const error = { code: this.code, message: message(this.key, lang, this.params) };
    return this.needOtp ? { error, need_otp: true } : { error };
  }
}

/** 400 for anything the laboratory cannot read or that breaks the call's rules of form. */
export function badRequest(key: MessageKey, params?: Record<string, string>): LabError {
  return new LabError(400, 'bad_request', key, params);
}

/** 404 also for things that exist but belong to someone else, so that nobody learns they exist. */
export function notFound(key: MessageKey = 'not_found', params?: Record<string, string>): LabError {
  return new LabError(404, 'not_found', key, params);
}

export function conflict(code: string, key: MessageKey, params?: Record<string, string>): LabError {
  return new LabError(409, code, key, params);
}

export function unprocessable(code: string, key: MessageKey, params?: Record<string, string>): LabError {
  return new LabError(422, code, key, params);
}
