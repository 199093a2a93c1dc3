// The payment notification endpoint and, in local mode, the simulated gateway's own
// routes. Both take form-urlencoded bodies as text: the notification's signature is over
// its fields exactly as received.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { PAYFAST_ENGINE_PATH, PAYFAST_ITN_PATH, PAYFAST_SIMULATOR_PREFIX } from '@common/payfast';
import { handleNotification } from '../functions/payments/notifications';
import { paymentsOf } from '../functions/payments/runtime';
import { ENGINE_SCRIPT, paymentPage } from '../payfastSimulator/pages';
import type { BackendDeps } from './deps';

/**
 * 65,536 bytes; Fastify refuses a longer body before a handler runs.
 */
const FORM_BODY_LIMIT = 64 * 1024;
const sim = PAYFAST_SIMULATOR_PREFIX;

function text(reply: FastifyReply, status: number, body: string, type = 'text/plain; charset=utf-8'): FastifyReply {
  return reply.code(status).header('cache-control', 'no-store').type(type).send(body);
}

/**
 * Params arrive untyped, so a missing or non-string uuid becomes '' and is looked up like an
 * unknown one.
 */
function uuidParam(params: unknown): string {
  const uuid = (params as { uuid?: unknown } | null)?.uuid;
  return typeof uuid === 'string' ? uuid : '';
}

export async function registerPayfastRoutes(app: FastifyInstance, deps: BackendDeps): Promise<void> {
  await app.register(async (scope) => {
    // Parsers belong to the scope that Fastify makes for this plugin, so removing them here leaves
    // JSON parsing on the rest of the app alone. The '*' parser then hands every content type over
    // as an unparsed string.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'string', bodyLimit: FORM_BODY_LIMIT }, (_request, body, done) =>
      done(null, body),
    );
    // A request without a body never reaches the parser, so its body is not a string; it counts as
    // empty text.
    const bodyText = (body: unknown): string => (typeof body === 'string' ? body : '');

    // The gateway retries until it gets a 200, so every notification gets one at once;
    // what it is worth is decided afterwards.
    scope.post(PAYFAST_ITN_PATH, async (request, reply) => {
      const body = bodyText(request.body);
      // Read before the reply goes out, because Node may report no remote address once the sender
      // has disconnected.
      const peer = request.socket.remoteAddress;
      text(reply, 200, 'OK');
      // Puts the work off until after the current turn, so neither the lookup nor the handling can
      // delay or change the 200 already given. The promise is deliberately not awaited.
      setImmediate(() => {
        const payments = paymentsOf(deps.engine);
        if (payments) void handleNotification(payments, body, peer);
        else deps.log('PayFast notification: ignored: payments are not set up on this server');
      });
      // Tells Fastify that this async handler has answered through the reply itself.
      return reply;
    });

    // Looked up on each request rather than once at registration, so the routes follow the current
    // state of payments. It is null both without payments and without a simulator.
    const simulator = () => paymentsOf(deps.engine)?.simulator ?? null;
    const notSimulated = (reply: FastifyReply) => text(reply, 404, 'The simulated gateway is off: PAYFAST_URL names a real one.');

    scope.post(`${sim}/onsite/process`, async (request, reply) => {
      const gateway = simulator();
      if (!gateway) return notSimulated(reply);
      const answer = gateway.placePayment(bodyText(request.body));
      return answer.ok
        ? text(reply, 200, JSON.stringify(answer.value), 'application/json')
        : text(reply, answer.status, JSON.stringify({ status: 'failed', message: answer.message }), 'application/json');
    });

    scope.get(`${sim}${PAYFAST_ENGINE_PATH}`, async (_request, reply) =>
      simulator() ? text(reply, 200, ENGINE_SCRIPT, 'text/javascript; charset=utf-8') : notSimulated(reply),
    );

    scope.get(`${sim}/onsite/pay/:uuid`, async (request, reply) => {
      const gateway = simulator();
      if (!gateway) return notSimulated(reply);
      const payment = gateway.payment(uuidParam(request.params));
      // An unknown payment still gets an HTML page, with status 404, because paymentPage also
      // takes a missing payment.
      return text(reply, payment ? 200 : 404, paymentPage(payment), 'text/html; charset=utf-8');
    });

    // Registers two separate POST routes; each handler keeps its own action, so no action name is
    // read from the request.
    for (const action of ['complete', 'cancel'] as const) {
      scope.post(`${sim}/onsite/pay/:uuid/${action}`, async (request, reply) => {
        const gateway = simulator();
        if (!gateway) return notSimulated(reply);
        const uuid = uuidParam(request.params);
        const answer = action === 'complete' ? gateway.complete(uuid) : gateway.cancel(uuid);
        return answer.ok ? text(reply, 200, answer.value.state) : text(reply, answer.status, answer.message);
      });
    }

    scope.post(`${sim}/eng/query/validate`, async (request, reply) => {
      const gateway = simulator();
      return gateway ? text(reply, 200, gateway.validate(bodyText(request.body))) : notSimulated(reply);
    });

    // Fastify prefers exact and parameter routes to a wildcard, so this takes only what the routes
    // above leave, including a known path asked with the wrong method.
    scope.all(`${sim}/*`, async (_request, reply) => text(reply, 404, 'Not found'));
  });
}
