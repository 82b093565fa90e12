import type { FastifyInstance } from 'fastify';
import { distanceText, readPoint, type Point } from '../domain/distance';
import { endpoint } from './endpoint';
import { BadRequest, PARAM } from './protocol';

/**
 * The road distance from the hydrant, "12.3 km"; the empty text when the hydrant's position was
 * never known (origin ","). `Key` is the app's maps key: accepted, never used or logged.
 */
export default function getDistance(home: FastifyInstance): void {
  const params = { origin: PARAM.point, destination: PARAM.point, Key: PARAM.mapsKey };
  endpoint(home, 'GetDistance', params, (q) => {
    const km = home.desk.distanceKm(point('origin', q.origin), point('destination', q.destination));
    return { TotalDistance: km === undefined ? '' : distanceText(km) };
  });
}

function point(name: string, value: string): Point | undefined {
  const read = readPoint(value);
  if (read.kind === 'invalid') throw new BadRequest(`"${name}" ${read.reason}`);
  return read.kind === 'point' ? read.point : undefined;
}
