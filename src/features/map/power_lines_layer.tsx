import { useEffect, useState } from 'react';
import L from 'leaflet';
import { useMap } from 'react-leaflet';
import { debugPrint } from '../../foundation/debug_log';
import { cssColor } from './map_markers';
import { PowerLines } from './power_lines';

const minZoom = 9;

/**
 * The power lines in view from zoom 9, on one canvas. Each line's polyline
 * is made once; a camera move adds and removes only the lines that came
 * into or left the view.
 */
export function PowerLinesLayer() {
  const map = useMap();
  const [lines, setLines] = useState<PowerLines | null>(PowerLines.loaded);
  useEffect(() => {
    if (lines) return;
    let shown = true;
    PowerLines.load().then(
      (l) => shown && setLines(l),
      (e: unknown) => debugPrint('PowerLines: ' + (e instanceof Error ? e.message : String(e))),
    );
    return () => {
      shown = false;
    };
  }, [lines]);
  useEffect(() => {
    if (!lines) return;
    const renderer = L.canvas({ padding: 0.3 });
    const group = L.layerGroup().addTo(map);
    const made = new Map<number, L.Polyline>();
    let shown = new Set<number>();
    const polyline = (i: number) => {
      let p = made.get(i);
      if (!p) {
        const line = lines.lines[i];
        p = L.polyline(line.points as [number, number][], {
          renderer,
          color: cssColor(line.color),
          weight: line.width,
          opacity: 1,
          lineCap: 'round',
          lineJoin: 'round',
          interactive: false,
        });
        made.set(i, p);
      }
      return p;
    };
    const update = () => {
      if (map.getZoom() < minZoom) {
        if (shown.size) group.clearLayers();
        shown = new Set();
        map.getContainer().dataset.powerLines = '0';
        return;
      }
      const b = map.getBounds();
      const next = new Set(lines.withinIndexes({ south: b.getSouth(), west: b.getWest(), north: b.getNorth(), east: b.getEast() }));
      for (const i of shown) if (!next.has(i)) group.removeLayer(made.get(i)!);
      for (const i of next) if (!shown.has(i)) group.addLayer(polyline(i));
      shown = next;
      map.getContainer().dataset.powerLines = String(shown.size);
    };
    map.on('moveend', update);
    update();
    return () => {
      map.off('moveend', update);
      group.remove();
      delete map.getContainer().dataset.powerLines;
    };
  }, [map, lines]);
  return null;
}
