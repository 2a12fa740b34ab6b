import { useEffect, useRef } from 'react';
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
// With a bundler Leaflet's default icon path breaks; give it the images explicitly.
import markerIcon from 'leaflet/dist/images/marker-icon.png';
import markerIcon2x from 'leaflet/dist/images/marker-icon-2x.png';
import markerShadow from 'leaflet/dist/images/marker-shadow.png';
import type { MapViewProps } from './map_view';

const pin = L.icon({
  iconUrl: markerIcon,
  iconRetinaUrl: markerIcon2x,
  shadowUrl: markerShadow,
  iconSize: [25, 41],
  iconAnchor: [12, 41],
  shadowSize: [41, 41],
});

export const TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

export default function LeafletMap({ initialCameraPosition, markers, height }: MapViewProps) {
  const element = useRef<HTMLDivElement>(null);
  const map = useRef<L.Map | null>(null);
  const layer = useRef<L.LayerGroup | null>(null);

  // The camera is only the initial one: later changes do not move the map.
  useEffect(() => {
    const { target, zoom } = initialCameraPosition;
    const created = L.map(element.current!, { center: [target.latitude, target.longitude], zoom });
    L.tileLayer(TILE_URL, { maxZoom: 19, attribution: '&copy; OpenStreetMap' }).addTo(created);
    layer.current = L.layerGroup().addTo(created);
    map.current = created;
    // A page that was hidden beneath another has no size until it is shown again.
    const observer = new ResizeObserver(() => created.invalidateSize());
    observer.observe(element.current!);
    return () => {
      observer.disconnect();
      created.remove();
      map.current = null;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the map is made once, at the initial camera
  }, []);

  useEffect(() => {
    const group = layer.current;
    if (!group) return;
    group.clearLayers();
    for (const marker of markers) {
      L.marker([marker.position.latitude, marker.position.longitude], { icon: pin, alt: marker.id, title: marker.id }).addTo(group);
    }
  }, [markers]);

  return <div ref={element} className="map-view" data-testid="map" style={height ? { height } : { height: '100%' }} />;
}
