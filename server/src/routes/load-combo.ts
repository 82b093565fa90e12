import type { FastifyInstance } from 'fastify';
import type { ReferenceLists } from '../domain/tanker-desk';
import { endpoint } from './endpoint';
import { JsonText, Keyed, protocolJson } from './protocol';

/** The reference lists, every keyed object in the utility's own list order; written again only when they change. */
export default function loadCombo(home: FastifyInstance): void {
  let last: { lists: ReferenceLists; result: JsonText } | undefined;
  endpoint(home, 'LoadCombo', {}, async () => {
    const lists = await home.desk.referenceLists();
    if (last?.lists !== lists) last = { lists, result: new JsonText(protocolJson(referenceResult(lists))) };
    return last.result;
  }, { largeReplies: true });
}

function referenceResult({ towns, areas, services }: ReferenceLists): object {
  const flag = (on: number) => (on ? 'True' : 'False');
  return {
    TownList: new Keyed(towns.map((t) => [t.id, t.name])),
    AreaList: new Keyed(towns.map((t) => [t.id, areas.filter((a) => a.town_id === t.id).map((a) => a.name)])),
    AreaListKeys: new Keyed(areas.map((a) => [a.name, a.id])),
    IsConsRequiredTown: new Keyed(towns.map((t) => [t.id, flag(t.cons_required)])),
    IsConsRequiredArea: new Keyed(areas.map((a) => [a.id, flag(a.cons_required)])),
    TankerServiceList: new Keyed(services.map((s) => [s.id, s.name])),
  };
}
