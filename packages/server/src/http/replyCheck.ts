import type { FastifyInstance } from 'fastify';

/**
 * Where `wire` differs from `sent`: a field the reply schema does not name (the serialiser drops it) or a value
 * it turned into another (null into "", "3" into 3). Paths are written `.rows.0.F_Id`.
 */
export function lostFields(sent: unknown, wire: unknown, at = ''): string[] {
  if (sent === null || typeof sent !== 'object') return Object.is(sent, wire) ? [] : [`${at || '.'} ${JSON.stringify(sent)} -> ${JSON.stringify(wire)}`];
  if (wire === null || typeof wire !== 'object' || Array.isArray(sent) !== Array.isArray(wire)) return [`${at || '.'} ${JSON.stringify(sent)} -> ${JSON.stringify(wire)}`];
  const lost: string[] = [];
  for (const [k, v] of Object.entries(sent)) {
    if (!(k in wire)) lost.push(`${at}.${k} dropped`);
    else lost.push(...lostFields(v, (wire as Record<string, unknown>)[k], `${at}.${k}`));
  }
  return lost;
}

const SENT = Symbol('sent');

/**
 * Answers with an error every JSON reply whose schema loses or changes what its handler returned. For tests: a
 * reply schema that falls behind its handler would otherwise cut fields off in silence.
 */
export function checkReplies(app: FastifyInstance): void {
  app.addHook('preSerialization', async (req, _reply, payload) => {
    (req as unknown as Record<symbol, string>)[SENT] = JSON.stringify(payload);
    return payload;
  });
  app.addHook('onSend', async (req, _reply, payload) => {
    const sent = (req as unknown as Record<symbol, string | undefined>)[SENT];
    if (sent === undefined || typeof payload !== 'string') return payload;
    const lost = lostFields(JSON.parse(sent), JSON.parse(payload));
    if (lost.length) throw new Error(`the reply of ${req.routeOptions.url} does not carry what its handler gave: ${lost.slice(0, 5).join('; ')}`);
    return payload;
  });
}
