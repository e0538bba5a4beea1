/** The `country` value that selects every event, and the first entry of the country list. */
export const ALL_COUNTRIES = 'All countries';
