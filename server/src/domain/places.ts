import type { Area, Hydrant, ReferenceData, Town } from '../store/reference';

export interface Place {
  town: Town | undefined;
  /** The area, when it is one of the town's listed areas. */
  area: Area | undefined;
}

/** The town, and the area when it is one of that town's listed areas. */
export function placeOf(reference: ReferenceData, townId: string, areaId: string): Place {
  const town = townId ? reference.town(townId) : undefined;
  const area = town && areaId ? reference.area(areaId) : undefined;
  return { town, area: area?.town_id === town?.id ? area : undefined };
}

/** A listed area's own hydrant; for an area not listed, the hydrant that serves the rest of the town. */
export function hydrantOf(reference: ReferenceData, { town, area }: Place): Hydrant | undefined {
  const id = area ? area.hydrant_id : town?.hydrant_id;
  return id ? reference.hydrant(id) : undefined;
}

/** A listed area decides by its own entry; elsewhere the town does. */
export const consumerNoRequired = ({ town, area }: Place): boolean => (area ?? town)?.cons_required === 1;
