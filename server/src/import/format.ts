// The catalogue file: what `admin import` reads and `admin export` writes. Its schema lives in
// the contract; described in README.md.
export {
  catalogueFile,
  FORMAT_NAME,
  FORMAT_VERSION,
  SECTIONS,
  sectionRecords,
  type CatalogueFile,
  type CategoryRecord,
  type CountryRecord,
  type EventRecord,
  type NotificationRecord,
  type RegionRecord,
  type Section,
  type SectionRecord,
  type SessionRecord,
  type SpeakerRecord,
  type TextFormat,
} from 'orvane-contract/catalogue';
