import { object, text } from './decode';

const row = object({ icon: text, name: text });

/** One row of the country and region list. */
export class CountryRegionModelResponse {
  constructor(
    readonly icon: string,
    readonly name: string,
  ) {}

  /** Builds the record from one JSON object, found at `path`; fails unless both keys hold text. */
  static fromMap(value: unknown, path = 'record'): CountryRegionModelResponse {
    const { icon, name } = row(value, path);
    return new CountryRegionModelResponse(icon, name);
  }
}
