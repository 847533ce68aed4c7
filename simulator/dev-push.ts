/** The dev push channel's address: each GET of /__dev/push becomes one event stream of the push hub. */
import type { FastifyInstance } from 'fastify';
import { APP_ORIGINS, type SimPluginOptions } from './context';

export async function devPush(app: FastifyInstance, { sim }: SimPluginOptions): Promise<void> {
  app.get('/__dev/push', (request, reply) => {
    reply.hijack();
    // The stream bypasses Fastify's replies, so the CORS plugin's headers are written here.
    const origin = request.headers.origin;
    const cors: Record<string, string> =
      origin && APP_ORIGINS.includes(origin) ? { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' } : {};
    sim.hub.open(reply.raw, cors);
  });
}
