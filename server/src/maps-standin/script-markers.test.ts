// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import type { ScriptConfig } from './index';

interface MapsNamespace {
  Map: new (element: Element, options: object) => object;
  Marker: new (options: object) => object;
  SymbolPath: { CIRCLE: unknown };
  Animation: { DROP: unknown };
}

let maps: MapsNamespace;
beforeAll(() => {
  // The script as the service serves it (its configuration filled in), run in this page as a
  // script element runs it. The page's URL class is jsdom's, so the file is read by its path.
  const template = readFileSync(fileURLToPath(import.meta.url).replace(/[^/]+$/, 'script/maps.js'), 'utf8');
  const config: ScriptConfig = { callback: null, places: false, landmarks: [] };
  new Function(template.replace('__STANDIN_CONFIG__', JSON.stringify(config)))();
  maps = (window as unknown as { google: { maps: MapsNamespace } }).google.maps;
});

describe('the markers the maps stand-in draws', () => {
  it('draws a circle symbol as a centred dot of its colours, and the rest as the pin, each named by its title', () => {
    document.body.innerHTML = '<div id="map"></div>';
    const map = new maps.Map(document.getElementById('map')!, { center: { lat: 24.86, lng: 67.0 }, zoom: 15 });
    const position = { lat: 24.86, lng: 67.0 };
    const dot = { path: maps.SymbolPath.CIRCLE, scale: 8, fillColor: '#1a73e8', fillOpacity: 1, strokeColor: '#ffffff', strokeWeight: 3 };
    new maps.Marker({ position, map, icon: dot, title: 'Your position', zIndex: 1, animation: maps.Animation.DROP });
    new maps.Marker({ position, map, title: 'Delivery point', zIndex: 2, animation: maps.Animation.DROP });
    new maps.Marker({ position, map });
    const markers = [...document.querySelectorAll<HTMLElement>('.standin-marker')];
    const [first, second, third] = markers;
    const circle = first.querySelector('circle')!;
    expect([first.getAttribute('aria-label'), first.title, first.style.zIndex]).toEqual(['Your position', 'Your position', '1']);
    // 8 px of radius and a 3 px stroke: 19 px across, centred on the position.
    expect([first.style.width, first.style.height, first.style.margin]).toEqual(['19px', '19px', '-9.5px 0px 0px -9.5px']);
    expect(['r', 'fill', 'fill-opacity', 'stroke', 'stroke-width'].map((name) => circle.getAttribute(name))).toEqual([
      '8',
      '#1a73e8',
      '1',
      '#ffffff',
      '3',
    ]);
    expect(first.querySelector('path')).toBeNull();
    expect([second.getAttribute('aria-label'), second.style.zIndex, second.querySelector('path')?.getAttribute('fill')]).toEqual([
      'Delivery point',
      '2',
      '#e53935',
    ]);
    expect([third.getAttribute('aria-label'), third.querySelector('path') !== null]).toEqual(['Marker', true]);
    expect(markers.map((m) => m.classList.contains('standin-drop'))).toEqual([true, true, false]);
  });
});
