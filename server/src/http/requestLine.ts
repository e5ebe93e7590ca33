// One compact line a request, written by the framework's own completion callback: no hook
// runs for it.
import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';

// Query values that open something by themselves (a face check, a payment, a picture's
// signature): their hashes are what the database keeps, so the log keeps nothing of them either.
const SECRET_QUERY = /([?&](?:ticket|orderStr|trade_token|s)=)[^&#]*/gi;
// a mainland mobile number anywhere in the address, plain or after "+86"/"0086"
const MOBILE_IN_URL = /(?<!\d)((?:00|\+|%2B)?86)?(1\d{2})\d{4}(\d{4})(?!\d)/gi;

// Exactly what either of them matches, in one look: most addresses (long ids included) hold
// neither, and a match is rare.
const MAY_MASK = /[?&](?:ticket|orderStr|trade_token|s)=|(?<!\d)(?:(?:00|\+|%2B)?86)?1\d{10}(?!\d)/i;

/** The request address as the log shows it: secrets masked, mobile numbers cut to their first three and last four digits. */
export function loggedUrl(url: string): string {
  if (!MAY_MASK.test(url)) return url;
  return url.replace(SECRET_QUERY, '$1***').replace(MOBILE_IN_URL, '$1$2****$3');
}

type LevelCheck = { isLevelEnabled?: (l: string) => boolean };

/** The framework's request records replaced by our one line, written when the answer is out. */
export class RequestLines extends LogController {
  constructor() {
    super({ disableRequestLogging: true });
  }

  override incomingRequest(): void {}

  override requestCompleted(_err: Error | null, req: FastifyRequest, reply: FastifyReply): void {
    // with info lines off, not even the line is built
    if (!(req.log as LevelCheck).isLevelEnabled?.('info')) return;
    req.log.info(`${req.method} ${loggedUrl(req.url)} ${reply.statusCode} ${reply.elapsedTime.toFixed(0)}ms${req.refusal ? ` ${req.refusal}` : ''}`);
  }
}
