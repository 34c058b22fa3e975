import { type FastifyRequest } from 'fastify';

import { LabError } from './errors';
import { type LabState } from './state';
import { type Lang, pickLang } from './text';
import { type Role, type User } from './types';

/** Where every call lives under the laboratory's origin. */
export const API_PREFIX = '/nivora/@@nivora-api/v1';
/** The laboratory's logo, served by the laboratory itself. */
export const LOGO_PATH = '/nivora/demo-lab-logo.png';

/** What every route needs: the laboratory's memory and its settings. */
export interface LabContext {
  state: LabState;
  minApp: string;
  /** The configured origin to name in addresses the app will open (the logo). */
  publicUrl(): string;
}

export function langOf(req: FastifyRequest): Lang {
  return pickLang(req.headers['accept-language']);
}

/** The signed-in user, who must hold `role`; 401 ends the session in the app, 403 does not. */
export function requireUser(ctx: LabContext, req: FastifyRequest, role: Role): User {
  const user = ctx.state.authenticate(req.headers.authorization);
  if (user.role !== role) throw new LabError(403, 'forbidden', 'forbidden');
  return user;
}

/** A route parameter as text (the router has already decoded it, %2F included). */
export function param(req: FastifyRequest, name: string): string {
  const params = req.params as Record<string, unknown> | undefined;
  const v = params?.[name];
  return typeof v === 'string' ? v : '';
}
