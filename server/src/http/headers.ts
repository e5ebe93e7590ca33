// The headers an answer carries by its route and its asker, decided in one place for the
// answer hooks and for kept answers written straight out.
import type { FastifyReply, FastifyRequest } from 'fastify';

// Answers that hand out a session or a code, whoever asks.
const CREDENTIAL_CALLS = /^\/kvro\/aliPay\/user\/(?:mobileLogin|sendSmsCode|logout|cancelAccount)$/;

/** Answers of the sandbox console that show codes, numbers or a renter's pictures: kept by no cache. */
const SANDBOX_PRIVATE = /^\/sandbox\/(?:sms|api\/|evidence\/)/;
/** Pages whose links lead elsewhere: the address they were opened at goes with none of them. */
const NO_REFERRER = /^\/(?:legal|xieyi)\//;

/**
 * The path a request was routed by: the route's pattern when one matched (the router decodes
 * "%6B" and folds "//"), else the path decoded the same way, so no spelling of a path escapes a rule.
 */
export function routedPath(req: FastifyRequest): string {
  const route = req.routeOptions.url;
  if (route !== undefined) return route;
  const raw = req.url.split('?')[0]!.replace(/\/{2,}/g, '/');
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

function dependsOnAsker(req: FastifyRequest, path: string): boolean {
  if (!path.startsWith('/kvro/')) return false;
  return req.sessionUser !== null || req.headers.authorization !== undefined || CREDENTIAL_CALLS.test(path);
}

/** Whether an API answer depends on who asks: a session was sent, or it hands out a credential. */
export function sessionDependent(req: FastifyRequest): boolean {
  return dependsOnAsker(req, routedPath(req));
}

/** An answer for no cache to keep: it depends on the session (or hands one out), or shows the sandbox's secrets. */
export function privateAnswer(req: FastifyRequest): boolean {
  const path = routedPath(req);
  return dependsOnAsker(req, path) || SANDBOX_PRIVATE.test(path);
}

/** The headers every answer gets, set on the reply (the answer hook). */
export function setAnswerHeaders(req: FastifyRequest, reply: FastifyReply): void {
  if (!reply.hasHeader('X-Content-Type-Options')) reply.header('X-Content-Type-Options', 'nosniff');
  const path = routedPath(req);
  if (dependsOnAsker(req, path) || SANDBOX_PRIVATE.test(path)) reply.header('Cache-Control', 'no-store');
  if (NO_REFERRER.test(path)) reply.header('Referrer-Policy', 'no-referrer');
}
