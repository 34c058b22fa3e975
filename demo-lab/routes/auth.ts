/*
 * Registers the metadata, sign-in and sign-out routes on the server, all working on the lab state
 * held in ctx. Sign-in checks the body fields, then passes the credentials and the caller's IP
 * address to state.signIn and shapes the token and user it returns. Sign-out hands the raw
 * authorization header back to the same state.
 */
import { type FastifyInstance } from 'fastify';

import { API_PREFIX, type LabContext, langOf, LOGO_PATH } from '../context';
import { message } from '../messages';
import { objectBody, optText, reqText } from '../validate';
import { authSchemas } from '../schemas';

/** Metadata, signing in and signing out: the calls made before anything else. */
export function authRoutes(app: FastifyInstance, ctx: LabContext): void {
  app.get(`${API_PREFIX}/meta`, { schema: authSchemas.meta }, async () => {
    const meta = ctx.state.data.meta;
    return {
      api: 1,
      min_app: ctx.minApp,
      lab: {
        name: meta.name,
        name_ar: meta.nameAr,
        phone: meta.phone,
        logo_url: `${ctx.publicUrl()}${LOGO_PATH}`,
      },
    };
  });

  app.post(`${API_PREFIX}/auth/sign-in`, { schema: authSchemas.signIn }, async (req) => {
    const body = objectBody(req.body);
    const login = reqText(body, 'login', 100);
    const password = reqText(body, 'password', 200);
    const otp = optText(body, 'otp', 20);
    // The value is dropped: device plays no part in signing in.
    optText(body, 'device', 100);
    const { token, user, expiresAt } = ctx.state.signIn(login, password, otp, req.ip);
    return {
      token,
      expires: new Date(expiresAt).toISOString(),
      role: user.role,
      name: user.name,
      roles: user.roles,
      home: user.home,
    };
  });

  app.post(`${API_PREFIX}/auth/sign-out`, { schema: authSchemas.signOut }, async (req) => {
    objectBody(req.body);
    ctx.state.signOut(req.headers.authorization);
    return { message: message('signed_out', langOf(req)) };
  });
}
