// A map with an initial camera and a set of markers. Leaflet loads only when a map is first shown.
import { lazy, Suspense } from 'react';

export interface LatLng {
  latitude: number;
  longitude: number;
}

/** The map's initial camera, as the screens keep it. */
export interface CameraPosition {
  target: LatLng;
  zoom: number;
  bearing: number;
  tilt: number;
}

export interface MapMarker {
  id: string;
  position: LatLng;
}

/** Markers are the same set member when id and position are the same. */
export function addMarker(markers: MapMarker[], marker: MapMarker): MapMarker[] {
  const same = markers.some(
    (m) => m.id === marker.id && m.position.latitude === marker.position.latitude && m.position.longitude === marker.position.longitude,
  );
  return same ? markers : [...markers, marker];
}

export interface MapViewProps {
  initialCameraPosition: CameraPosition;
  markers: readonly MapMarker[];
  /** Fixed height in logical pixels; without it the map fills its parent. */
  height?: number;
}

const LeafletMap = lazy(() => import('./leaflet_map'));

export function MapView(props: MapViewProps) {
  const style = props.height ? { height: props.height } : { height: '100%' };
  return (
    <Suspense fallback={<div className="map-view" style={style} />}>
      <LeafletMap {...props} />
    </Suspense>
  );
}
