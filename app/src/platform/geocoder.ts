export interface GeocodeResult {
  latitude: number;
  longitude: number;
}

export interface Geocoder {
  /** Places matching the address, best first; empty when nothing is found. */
  locate(address: string): Promise<GeocodeResult[]>;
}
