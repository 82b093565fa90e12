import type { FastifyPluginAsync } from 'fastify';

/** The offline stand-in of the maps script, served at /maps/api/js. */
export const mapsStandin: FastifyPluginAsync = async () => {};
