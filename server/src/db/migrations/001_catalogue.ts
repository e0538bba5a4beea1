// Times: *_at columns hold UTC milliseconds; session dates and times are local to the event's zone.
export const sql = `
CREATE TABLE regions (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  flag TEXT NOT NULL,
  position INTEGER NOT NULL
);

CREATE TABLE countries (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  region_id TEXT REFERENCES regions(id),
  flag TEXT NOT NULL,
  position INTEGER NOT NULL
);

CREATE TABLE categories (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  icon TEXT NOT NULL,
  position INTEGER NOT NULL
);

CREATE TABLE events (
  id TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  category_id TEXT NOT NULL REFERENCES categories(id),
  country_id TEXT NOT NULL REFERENCES countries(id),
  time_zone TEXT NOT NULL,
  web_url TEXT NOT NULL,
  agenda_url TEXT,
  description TEXT NOT NULL,
  venue TEXT,
  published INTEGER NOT NULL,
  starts_at INTEGER NOT NULL,
  ends_at INTEGER NOT NULL,
  position INTEGER NOT NULL
);
CREATE INDEX events_listing ON events (published, ends_at);

CREATE TABLE sessions (
  event_id TEXT NOT NULL REFERENCES events(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  date TEXT NOT NULL,
  time TEXT NOT NULL,
  starts_at INTEGER NOT NULL,
  PRIMARY KEY (event_id, position)
) WITHOUT ROWID;

CREATE TABLE speakers (
  event_id TEXT NOT NULL REFERENCES events(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  name TEXT NOT NULL,
  designation TEXT NOT NULL,
  photo TEXT NOT NULL,
  PRIMARY KEY (event_id, position)
) WITHOUT ROWID;

CREATE TABLE notifications (
  id TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  description TEXT NOT NULL,
  event_id TEXT NOT NULL REFERENCES events(id),
  category TEXT NOT NULL,
  published_at INTEGER NOT NULL,
  position INTEGER NOT NULL
);
CREATE INDEX notifications_published ON notifications (published_at);

-- demo_day: the day the shipped demo was loaded for; cleared by an admin import.
CREATE TABLE meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
) WITHOUT ROWID;
`;
