// The six routes' bodies and replies come from the contract shared with the app: bodies are
// checked and replies serialised through these, the handlers' and reply builders' types come
// from them, and the API description is built from them.
export {
  categoriesReply,
  countriesReply,
  countryBody,
  errorReply,
  eventIdBody,
  eventRecord,
  eventsReply,
  indicatorReply,
  notificationsReply,
  WIRE,
  type CategoryPayload,
  type CountriesPayload,
  type DateEntry,
  type EventPayload,
  type IndicatorPayload,
  type NotificationPayload,
  type SpeakerEntry,
} from 'orvane-contract/wire';
