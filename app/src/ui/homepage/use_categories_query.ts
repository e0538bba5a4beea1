import type { CategoryRecord } from '../../model/records';
import { useBackendCall, type BackendCall } from '../data/use_backend_call';

/** The categories of the listed events of the country `country()` names when each is sent. */
export function useCategoriesQuery(country: () => string): BackendCall<CategoryRecord[]> {
  return useBackendCall((backend) => backend.fetchCategories(country()));
}
