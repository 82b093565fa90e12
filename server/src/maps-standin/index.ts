/**
 * The offline stand-in of the maps script, so that the app runs with nothing outside this
 * machine: the script at /maps/api/js, and the place search and details it asks for.
 */
import { readFileSync } from 'node:fs';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { COMPRESSED_REPLIES } from '../web';
import { LANDMARKS } from './landmarks';
import { details, predict } from './places';

export const SCRIPT_PATH = '/maps/api/js';
export const AUTOCOMPLETE_PATH = '/maps/api/place/autocomplete/json';
export const DETAILS_PATH = '/maps/api/place/details/json';

const TEMPLATE = readFileSync(new URL('./script/maps.js', import.meta.url), 'utf8');
const CONFIG_SLOT = '__STANDIN_CONFIG__';
/** A function name, or a dotted path to one, and nothing that could be script of its own. */
const CALLBACK_NAME = /^[A-Za-z_$][\w$]*(\.[A-Za-z_$][\w$]*)*$/;

/** What the script is told when it is served: whom to call, whether to define the Places library, what to draw. */
export interface ScriptConfig {
  callback: string | null;
  places: boolean;
  landmarks: Array<[name: string, lat: number, lng: number, kind: string]>;
}

const MAP_LABELS: ScriptConfig['landmarks'] = LANDMARKS.map((l) => [l.name, l.lat, l.lng, l.kind]);

/** One query parameter as text: absent or repeated ones count as empty. */
function param(query: unknown, name: string): string {
  const value = (query as Record<string, unknown> | undefined)?.[name];
  return typeof value === 'string' ? value : '';
}

const list = (text: string, separator: string): string[] =>
  text
    .split(separator)
    .map((item) => item.trim())
    .filter(Boolean);

/** "country:pk|country:ae" → ["pk", "ae"]. */
function countries(components: string): string[] {
  return list(components, '|')
    .map((component) => component.split(':'))
    .filter(([kind, code]) => kind.toLowerCase() === 'country' && code)
    .map(([, code]) => code.toLowerCase());
}

function json(reply: FastifyReply, body: unknown): unknown {
  // The script may come from another origin than the page that loads it.
  return reply.header('access-control-allow-origin', '*').type('application/json; charset=utf-8').send(body);
}

export const mapsStandin: FastifyPluginAsync = async (app) => {
  // Each reply depends on its query, and a stale script would hide a change of the stand-in.
  app.addHook('onSend', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
  });

  // The script and the place lists are large enough to be compressed.
  app.get(SCRIPT_PATH, COMPRESSED_REPLIES, async (request, reply) => {
    const callback = param(request.query, 'callback');
    if (callback && !CALLBACK_NAME.test(callback)) {
      return reply.code(400).type('text/plain; charset=utf-8').send('callback must name a function');
    }
    const config: ScriptConfig = {
      callback: callback || null,
      places: list(param(request.query, 'libraries'), ',').includes('places'),
      landmarks: MAP_LABELS,
    };
    return reply.type('text/javascript; charset=utf-8').send(TEMPLATE.replace(CONFIG_SLOT, JSON.stringify(config)));
  });

  app.get(AUTOCOMPLETE_PATH, COMPRESSED_REPLIES, async (request, reply) =>
    json(
      reply,
      predict({
        input: param(request.query, 'input'),
        countries: countries(param(request.query, 'components')),
        types: list(param(request.query, 'types'), '|'),
      }),
    ),
  );

  app.get(DETAILS_PATH, COMPRESSED_REPLIES, async (request, reply) => json(reply, details(param(request.query, 'place_id'))));
};
