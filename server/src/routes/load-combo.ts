import type { FastifyInstance } from 'fastify';
import { endpoint } from './endpoint';
import { Keyed } from './protocol';

/** The reference lists, every keyed object in the utility's own list order. */
export default function loadCombo(home: FastifyInstance): void {
  endpoint(home, 'LoadCombo', {}, () => {
    const { towns, areas, services } = home.desk.referenceLists();
    const flag = (on: number) => (on ? 'True' : 'False');
    return {
      TownList: new Keyed(towns.map((t) => [t.id, t.name])),
      AreaList: new Keyed(towns.map((t) => [t.id, areas.filter((a) => a.town_id === t.id).map((a) => a.name)])),
      AreaListKeys: new Keyed(areas.map((a) => [a.name, a.id])),
      IsConsRequiredTown: new Keyed(towns.map((t) => [t.id, flag(t.cons_required)])),
      IsConsRequiredArea: new Keyed(areas.map((a) => [a.id, flag(a.cons_required)])),
      TankerServiceList: new Keyed(services.map((s) => [s.id, s.name])),
    };
  });
}
