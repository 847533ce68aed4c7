/** A point in decimal degrees, as the map service takes it. */
export interface LatLng {
  lat: number;
  lng: number;
}

export interface IconSize {
  width: number;
  height: number;
}

export interface MarkerOptions {
  position: LatLng;
  title?: string;
  /** Address of the icon image; absent: the map service's default marker. */
  icon?: string;
  /**
   * The size at which the icon image is drawn, in CSS pixels, its tip at the bottom centre; the image may
   * hold more pixels (for screens with several device pixels per CSS pixel). Absent: its own size.
   */
  iconSize?: IconSize;
  /** Which point of a sized icon stands on the position: its bottom centre (a pin's tip, by default) or its centre (a dot). */
  iconAnchor?: 'bottom' | 'centre';
  /** Text alternative of the marker image where it has no title (the own position). */
  alt?: string;
  /** Lines of text shown in a small popup when the marker is tapped; absent: the marker does not answer. */
  popup?: readonly string[];
}

/**
 * A set of markers whose options are made only for the markers that are drawn alone: a set of thousands
 * is mostly drawn as groups, which need the positions alone.
 */
export interface MarkerList {
  /** Where each marker of the set stands. */
  readonly positions: readonly LatLng[];
  /** The options of the marker at that index of `positions`, at that position; undefined past the set. */
  optionsAt(index: number): MarkerOptions | undefined;
}

export interface MapMarker {
  getPosition(): LatLng;
  setPosition(position: LatLng): void;
  /** Removes the marker from its map. */
  remove(): void;
}

/** A circle on the map of a radius in metres (a fix's accuracy): drawn beneath the markers, answering no tap. */
export interface MapCircle {
  setCenter(center: LatLng): void;
  setRadius(radiusMeters: number): void;
  remove(): void;
}

/** Bounds that start empty and are extended point by point. */
export interface MapBounds {
  extend(point: LatLng): void;
}

export interface TrafficOverlay {
  show(): void;
  remove(): void;
}

export interface DirectionsRoute {
  /** The service's own description of the route, handed back to the renderer unchanged. */
  readonly route: unknown;
  /** The route's length in metres and its driving time in seconds, where the service tells them. */
  readonly distanceMeters?: number;
  readonly durationSeconds?: number;
}

/** The answer of a directions request: a status text, "OK" on success, and the route. */
export interface DirectionsAnswer {
  status: string;
  result?: DirectionsRoute;
}

export interface DirectionsService {
  route(request: { origin: LatLng; destination: LatLng; travelMode: 'DRIVING' }): Promise<DirectionsAnswer>;
}

/** Draws a route on a map; start and end markers are always suppressed. */
export interface DirectionsRenderer {
  /**
   * Draws the route in place of the one drawn before; true when a line was drawn, false when the route
   * held no two points on the earth to draw between.
   */
  show(result: DirectionsRoute): boolean;
  /** Detaches the renderer from its map and from any text panel, removing a drawn route. */
  detach(): void;
}

export interface MapView {
  setCenter(position: LatLng): void;
  setZoom(zoom: number): void;
  getZoom(): number;
  fitBounds(bounds: MapBounds): void;
  createBounds(): MapBounds;
  /** A single marker, never grouped with others and drawn above the open events' markers. */
  addMarker(options: MarkerOptions): MapMarker;
  /**
   * Shows the open events' markers as one set in place of the set shown before; an empty list clears it.
   * A `MarkerList`'s options are asked for only for the markers drawn alone.
   * Markers that crowd together at the current zoom level are drawn as one group showing how many it
   * holds, and a tap on a group zooms in on it.
   */
  showEventMarkers(markers: readonly MarkerOptions[] | MarkerList): void;
  /** A circle around the position with that radius in metres. */
  addCircle(center: LatLng, radiusMeters: number): MapCircle;
  /** Places a custom control element at the top-right control position. */
  addTopRightControl(element: HTMLElement): void;
  /** Called each time the user finishes dragging the map. */
  onDragEnd(handler: () => void): void;
  /** Called once, the first time the map becomes idle. */
  onFirstIdle(handler: () => void): void;
  createTrafficOverlay(): TrafficOverlay;
  createDirectionsService(): DirectionsService;
  createDirectionsRenderer(): DirectionsRenderer;
}

export interface MapCreateOptions {
  center: LatLng;
  zoom: number;
  fullscreenControl: false;
}

/** The map service: creates a map view inside a screen element. */
export abstract class MapPort {
  /**
   * Makes the map service available. The first call loads it; every later call gives the same answer
   * without loading again. Resolves false when the service cannot be had; never rejects.
   */
  abstract load(): Promise<boolean>;
  /** Creates a map view inside the element; undefined while the service has not been made available. */
  abstract createMap(element: HTMLElement, options: MapCreateOptions): MapView | undefined;
}
