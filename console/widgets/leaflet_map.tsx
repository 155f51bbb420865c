import 'leaflet/dist/leaflet.css';
import L from 'leaflet';
import { useEffect, useRef } from 'react';
import type { MapSettings, Position, Premises } from '../api/records';

export interface MapContent {
  premises: Premises | null;
  positions?: readonly Position[];
  /** Called with the place clicked on the map (the organisation page moves the premises there). */
  onPick?: (latitude: number, longitude: number) => void;
}

/**
 * A Leaflet map of the premises' circle and a route. The tiles come from the server's tile
 * address; without a network they stay blank, and the circle and the route still draw.
 */
export function LeafletMap({ settings, content, label }: { settings: MapSettings; content: MapContent; label: string }) {
  const element = useRef<HTMLDivElement>(null);
  const map = useRef<L.Map | null>(null);
  const layers = useRef<L.LayerGroup | null>(null);
  const fitted = useRef(false);
  const pick = useRef(content.onPick);
  useEffect(() => {
    pick.current = content.onPick;
  });

  useEffect(() => {
    if (!element.current) return;
    const created = L.map(element.current, { zoomControl: true, attributionControl: true });
    L.tileLayer(settings.tile_url, { attribution: settings.attribution, maxZoom: 19 }).addTo(created);
    created.attributionControl.setPrefix(false);
    layers.current = L.layerGroup().addTo(created);
    created.on('click', (event: L.LeafletMouseEvent) => pick.current?.(event.latlng.lat, event.latlng.lng));
    map.current = created;
    return () => {
      created.remove();
      map.current = null;
      fitted.current = false;
    };
  }, [settings.tile_url, settings.attribution]);

  const { premises, positions } = content;
  useEffect(() => {
    const current = map.current;
    const group = layers.current;
    if (!current || !group) return;
    group.clearLayers();
    const bounds: L.LatLngExpression[] = [];
    if (premises) {
      L.circle([premises.latitude, premises.longitude], { radius: premises.radius, color: '#135BEC', weight: 2, fillOpacity: 0.15 }).addTo(group);
      bounds.push([premises.latitude, premises.longitude]);
    }
    const route = (positions ?? []).map((position) => [position.latitude, position.longitude] as L.LatLngTuple);
    if (route.length > 0) {
      L.polyline(route, { color: '#DB2777', weight: 4 }).addTo(group);
      route.forEach((point, index) =>
        L.circleMarker(point, { radius: 6, color: '#DB2777', fillColor: '#FFFFFF', fillOpacity: 1, weight: 3 })
          .bindTooltip(`${index + 1}. ${positions?.[index]?.time ?? ''}`)
          .addTo(group),
      );
      bounds.push(...route);
    }
    // Framed once; later changes (a moved premises) keep the view the administrator chose.
    if (!fitted.current) {
      if (bounds.length > 1) current.fitBounds(L.latLngBounds(bounds), { padding: [32, 32], maxZoom: 17 });
      else current.setView(bounds[0] ?? [0, 0], bounds.length === 0 ? 2 : 16);
      fitted.current = true;
    }
  }, [premises, positions]);

  return <div ref={element} className="console-map" role="region" aria-label={label} />;
}
