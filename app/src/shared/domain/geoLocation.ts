/** A position in degrees, as captured by the device or found by the geocoder. */
export interface GeoLocation {
  latitude: number;
  longitude: number;
}
