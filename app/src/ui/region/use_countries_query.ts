import type { CountryRegionModelResponse } from '../../model/country_model';
import { useBackendCall, type BackendCall } from '../data/use_backend_call';

/** "All countries", the regions and the countries with listed events, with their flags. */
export function useCountriesQuery(enabled = true): BackendCall<CountryRegionModelResponse[]> {
  return useBackendCall((backend) => backend.getCountry(), enabled);
}
