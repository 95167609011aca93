// Stand-in until the geocoder lands.
export function getadd(_lng: unknown, _lat: unknown): Promise<string> {
  return Promise.resolve('')
}
