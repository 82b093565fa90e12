/**
 * How the picker's two points look, so that a resident can tell them apart: the device's own
 * position as a blue position dot, and the chosen delivery point as the one red pin. Both
 * carry a title, which the maps script shows on hover and gives as the marker's name.
 */
import type { MapsApi, MarkerOptions } from './maps-library';
import type { Key } from '../language/message';
import { ENGLISH, type Texts } from '../language/texts';

export type MarkerLook = 'position' | 'delivery';

export const MARKER_TITLE: Record<MarkerLook, Key> = {
  position: 'Your position',
  delivery: 'Delivery point',
};

export const POSITION_DOT_COLOUR = '#1a73e8';

/** The look of a marker, as options of the maps script's Marker; the pin is the script's own. */
export function markerLook(api: MapsApi, look: MarkerLook, texts: Texts = ENGLISH): Pick<MarkerOptions, 'icon' | 'title' | 'zIndex'> {
  if (look === 'delivery') return { title: texts.t(MARKER_TITLE.delivery), zIndex: 2 };
  return {
    title: texts.t(MARKER_TITLE.position),
    zIndex: 1,
    icon: {
      path: api.SymbolPath.CIRCLE,
      scale: 8,
      fillColor: POSITION_DOT_COLOUR,
      fillOpacity: 1,
      strokeColor: '#ffffff',
      strokeWeight: 3,
    },
  };
}

export interface LegendEntry {
  look: MarkerLook;
  text: Key;
}

/** Which marker is which, shown over the map once a delivery point is chosen. */
export function mapLegend(positionMarked: boolean): LegendEntry[] {
  const looks: MarkerLook[] = positionMarked ? ['position', 'delivery'] : ['delivery'];
  return looks.map((look) => ({ look, text: MARKER_TITLE[look] }));
}
