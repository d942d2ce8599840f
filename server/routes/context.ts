// What every route needs from the running service, and the shape of its refusals.
//
// Which status a refusal gets: the app shows the `mensaje` of a refusal only on MsgPush
// and SolAdminPush, so those two answer every refusal as a record with HTTP 200 (a
// parameter that is missing or malformed, a limit reached). The other endpoints answer
// HTTP 4xx with the same record: a BadParam thrown by a route becomes HTTP 400 (see
// app.ts), a limit reached 429 or 503 with Retry-After.

import type { FastifyInstance, RouteHandlerMethod } from 'fastify';
import type { AdminClaim } from '../adminClaim';
import type { Announcer } from '../push/announce';
import type { RelayHub } from '../push/relayHub';
import type { RateLimits } from '../edge/rateLimits';
import type { RouterSettings } from '../routing/osrmRoute';
import type { Store } from '../store/store';
import type { ListReplies } from '../lists/listReplies';

export interface ServiceContext {
  store: Store;
  adminPhone: string;
  /** Whether the doctor's number may be registered now. */
  adminClaim: AdminClaim;
  appId: string;
  keyCheck: boolean;
  /** The SolMsgPush replies, kept until their list changes. */
  lists: ListReplies;
  announcer: Announcer;
  relay: RelayHub;
  limits: RateLimits;
  relayHeartbeatMs: number;
  router: RouterSettings | undefined;
}

/**
 * Refusal record: the reason is Spanish and meant to be shown to the person. The app
 * shows the `mensaje` of a MsgPush or SolAdminPush reply, so those two refuse with HTTP
 * 200 and this record; RegPush and SolMsgPush refuse with an HTTP error status (400
 * for a thrown BadParam), which the app meets as a failed request with its own text.
 */
export interface Refusal {
  respuesta: 'false';
  mensaje: string;
}

export const refusal = (mensaje: string): Refusal => ({ respuesta: 'false', mensaje });

export const UNKNOWN_APP = 'Aplicación desconocida';

/** Registers a GET route under its path with and without the closing slash. */
export function getBoth(app: FastifyInstance, path: string, handler: RouteHandlerMethod): void {
  const bare = path.replace(/\/$/, '');
  app.get(bare, handler);
  app.get(`${bare}/`, handler);
}
