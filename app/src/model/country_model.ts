import { requireObject, requireText } from './records';

/** One row of the country and region list. */
export class CountryRegionModelResponse {
  constructor(
    readonly icon: string,
    readonly name: string,
  ) {}

  /** Builds the record from one JSON object; fails unless both keys hold text. */
  static fromMap(value: unknown): CountryRegionModelResponse {
    const map = requireObject(value);
    const icon = requireText(map, 'icon');
    const name = requireText(map, 'name');
    return new CountryRegionModelResponse(icon, name);
  }
}
