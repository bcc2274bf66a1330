import type { JsonMap } from '../api/api_client';
import { anyTextOrNull, mapOrNull, numberOrNull, requiredNumber, requiredText, textOrNull } from './json_read';

/** One venue marker of the map; the full venue loads when the marker is opened. */
export class VenueMapPoint {
  constructor(
    readonly id: string,
    readonly lat: number,
    readonly lng: number,
    readonly name: string,
    readonly avatarUrl: string | null,
  ) {}

  /** Usable as a plain function value: `maps.map(VenueMapPoint.fromJson)`. */
  static readonly fromJson = (json: JsonMap): VenueMapPoint => {
    // Not kept for the marker, but a mistyped one still means a reply the map cannot trust.
    numberOrNull(json, 'rating');
    textOrNull(json, 'cityId');
    mapOrNull(json, 'cityRef');
    return new VenueMapPoint(
      requiredText(json, 'id'),
      requiredNumber(json, 'lat'),
      requiredNumber(json, 'lng'),
      requiredText(json, 'name'),
      anyTextOrNull(json.avatarUrl),
    );
  };
}
