/*
 * Builds the schema of the SQLite file and brings an older file up to it. migrate applies, in list
 * order, the SQL steps of MIGRATIONS that the file has not had, and statements on these tables can
 * be prepared only after it. The schema keeps its own counts through triggers. Inserting a request
 * that is not cancelled adds one tanker to its town's daily row, one to its area's if it has an
 * area, and its gallons to its hydrant's if it has one; cancelling takes them off, as does
 * deleting one not yet cancelled.
 */
import type { Database } from 'better-sqlite3';
import { OUTBOX_STEP } from './outbox-schema';

/**
 * The schema, as an append-only list of steps. A step, once released, is never edited: a
 * change to the schema is a new step at the end. `PRAGMA user_version` records how many
 * steps a database has had.
 */
export const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE hydrants (
    id            TEXT PRIMARY KEY,
    name          TEXT NOT NULL,
    latitude      REAL NOT NULL,
    longitude     REAL NOT NULL,
    -- gallons a day that the hydrant gives to the hydrant-gallons tanker service
    daily_gallons INTEGER NOT NULL CHECK (daily_gallons >= 0)
  ) STRICT;

  CREATE TABLE towns (
    id            TEXT PRIMARY KEY,
    name          TEXT NOT NULL UNIQUE,
    list_order    INTEGER NOT NULL,
    cons_required INTEGER NOT NULL CHECK (cons_required IN (0, 1)),
    daily_quota   INTEGER NOT NULL CHECK (daily_quota >= 0),
    -- the hydrant that serves addresses in areas that are not listed
    hydrant_id    TEXT REFERENCES hydrants (id)
  ) STRICT;

  CREATE TABLE areas (
    id            TEXT PRIMARY KEY,
    town_id       TEXT NOT NULL REFERENCES towns (id),
    name          TEXT NOT NULL UNIQUE,
    list_order    INTEGER NOT NULL,
    cons_required INTEGER NOT NULL CHECK (cons_required IN (0, 1)),
    daily_quota   INTEGER NOT NULL CHECK (daily_quota >= 0),
    hydrant_id    TEXT REFERENCES hydrants (id)
  ) STRICT;
  CREATE INDEX areas_by_town ON areas (town_id, list_order);

  CREATE TABLE tanker_services (
    id           TEXT PRIMARY KEY,
    name         TEXT NOT NULL,
    list_order   INTEGER NOT NULL,
    free_km      REAL NOT NULL CHECK (free_km >= 0),
    per_km_paisa INTEGER NOT NULL CHECK (per_km_paisa >= 0),
    -- days a household waits between two tankers of this service; 0: no limit
    repeat_days  INTEGER NOT NULL CHECK (repeat_days >= 0)
  ) STRICT;

  CREATE TABLE tank_sizes (
    id         TEXT PRIMARY KEY,
    gallons    INTEGER NOT NULL CHECK (gallons > 0),
    list_order INTEGER NOT NULL
  ) STRICT;

  CREATE TABLE tariffs (
    service_id TEXT NOT NULL REFERENCES tanker_services (id),
    size_id    TEXT NOT NULL REFERENCES tank_sizes (id),
    rate_paisa INTEGER NOT NULL CHECK (rate_paisa >= 0),
    PRIMARY KEY (service_id, size_id)
  ) STRICT;

  CREATE TABLE consumers (
    consumer_no   TEXT PRIMARY KEY,
    name          TEXT NOT NULL,
    address       TEXT NOT NULL,
    arrears_paisa INTEGER NOT NULL,
    category      TEXT NOT NULL,
    mobile        TEXT
  ) STRICT;
  CREATE INDEX consumers_by_mobile ON consumers (mobile);

  CREATE TABLE requesters (
    mobile      TEXT PRIMARY KEY,
    name        TEXT NOT NULL,
    house       TEXT NOT NULL,
    block       TEXT NOT NULL,
    consumer_no TEXT NOT NULL,
    last_km     REAL,
    updated_at  TEXT NOT NULL
  ) STRICT;

  CREATE TABLE counters (
    name  TEXT PRIMARY KEY,
    value INTEGER NOT NULL
  ) STRICT;
  INSERT INTO counters (name, value) VALUES ('request', 0);

  CREATE TABLE requests (
    id                INTEGER PRIMARY KEY,
    number            TEXT NOT NULL UNIQUE,
    service_day       TEXT NOT NULL,
    created_at        TEXT NOT NULL,
    status            TEXT NOT NULL CHECK (status IN ('open', 'delivered', 'cancelled')),
    closed_at         TEXT,
    mobile            TEXT NOT NULL,
    name              TEXT NOT NULL,
    house             TEXT NOT NULL,
    block             TEXT NOT NULL,
    consumer_no       TEXT NOT NULL,
    household         TEXT,
    town_id           TEXT NOT NULL,
    town_name         TEXT NOT NULL,
    area_id           TEXT,
    area_name         TEXT NOT NULL,
    latitude          REAL,
    longitude         REAL,
    service_id        TEXT NOT NULL,
    service_name      TEXT NOT NULL,
    size_id           TEXT NOT NULL,
    gallons           INTEGER NOT NULL,
    hydrant_id        TEXT,
    km                REAL NOT NULL,
    rate_paisa        INTEGER NOT NULL,
    free_km           REAL NOT NULL,
    per_km_paisa      INTEGER NOT NULL,
    distance_paisa    INTEGER NOT NULL,
    total_paisa       INTEGER NOT NULL,
    -- what the app sent where it differs from the figures above (JSON object), else NULL
    app_figures       TEXT
  ) STRICT;
  CREATE INDEX requests_by_mobile ON requests (mobile, status);
  CREATE INDEX requests_by_household ON requests (household, status);
  CREATE INDEX requests_by_consumer ON requests (consumer_no, service_id, service_day);
  CREATE INDEX requests_by_day ON requests (service_day);

  -- Running daily counts, kept by the triggers below so that a quota check reads one row
  -- however many requests a day has. A cancelled request does not count.
  CREATE TABLE daily_tankers (
    day      TEXT NOT NULL,
    place    TEXT NOT NULL CHECK (place IN ('town', 'area')),
    place_id TEXT NOT NULL,
    tankers  INTEGER NOT NULL,
    PRIMARY KEY (day, place, place_id)
  ) STRICT, WITHOUT ROWID;

  CREATE TABLE daily_gallons (
    day        TEXT NOT NULL,
    hydrant_id TEXT NOT NULL,
    service_id TEXT NOT NULL,
    gallons    INTEGER NOT NULL,
    PRIMARY KEY (day, hydrant_id, service_id)
  ) STRICT, WITHOUT ROWID;

  CREATE TRIGGER requests_counted AFTER INSERT ON requests WHEN NEW.status != 'cancelled' BEGIN
    INSERT INTO daily_tankers VALUES (NEW.service_day, 'town', NEW.town_id, 1)
      ON CONFLICT DO UPDATE SET tankers = tankers + 1;
    INSERT INTO daily_tankers SELECT NEW.service_day, 'area', NEW.area_id, 1 WHERE NEW.area_id IS NOT NULL
      ON CONFLICT DO UPDATE SET tankers = tankers + 1;
    INSERT INTO daily_gallons SELECT NEW.service_day, NEW.hydrant_id, NEW.service_id, NEW.gallons WHERE NEW.hydrant_id IS NOT NULL
      ON CONFLICT DO UPDATE SET gallons = gallons + excluded.gallons;
  END;

  CREATE TRIGGER requests_uncounted_on_cancel AFTER UPDATE OF status ON requests
  WHEN NEW.status = 'cancelled' AND OLD.status != 'cancelled' BEGIN
    UPDATE daily_tankers SET tankers = tankers - 1
      WHERE day = OLD.service_day AND ((place = 'town' AND place_id = OLD.town_id) OR (place = 'area' AND place_id = OLD.area_id));
    UPDATE daily_gallons SET gallons = gallons - OLD.gallons
      WHERE day = OLD.service_day AND hydrant_id = OLD.hydrant_id AND service_id = OLD.service_id;
  END;

  CREATE TRIGGER requests_uncounted_on_delete AFTER DELETE ON requests WHEN OLD.status != 'cancelled' BEGIN
    UPDATE daily_tankers SET tankers = tankers - 1
      WHERE day = OLD.service_day AND ((place = 'town' AND place_id = OLD.town_id) OR (place = 'area' AND place_id = OLD.area_id));
    UPDATE daily_gallons SET gallons = gallons - OLD.gallons
      WHERE day = OLD.service_day AND hydrant_id = OLD.hydrant_id AND service_id = OLD.service_id;
  END;
  `,
  // A version of the reference tables, moved by every change to them, so that the copies the
  // service keeps in memory know when to read them again.
  `
  INSERT INTO counters (name, value) VALUES ('reference', 0);
  ${['hydrants', 'towns', 'areas', 'tanker_services', 'tank_sizes', 'tariffs']
    .flatMap((table) =>
      ['INSERT', 'UPDATE', 'DELETE'].map(
        (event) => `CREATE TRIGGER ${table}_${event.toLowerCase()}_moves_reference AFTER ${event} ON ${table} BEGIN
    UPDATE counters SET value = value + 1 WHERE name = 'reference';
  END;`,
      ),
    )
    .join('\n  ')}
  `,
  // A mobile number's and a household's requests newest first, straight from the index (it
  // ends with the rowid), without sorting them.
  `
  DROP INDEX requests_by_mobile;
  CREATE INDEX requests_by_mobile ON requests (mobile);
  DROP INDEX requests_by_household;
  CREATE INDEX requests_by_household ON requests (household);
  `,
  OUTBOX_STEP,
];

/**
 * Brings a database up to the latest step, each step in its own transaction. The version is read
 * inside the transaction, so services starting together on a new file migrate it once.
 */
export function migrate(db: Database): void {
  // The call to db.transaction only wraps the function; nothing runs until the loop below calls
  // it. A throw inside rolls back the whole step, since SQLite undoes schema changes just as it
  // undoes row changes. Steps committed earlier stay, so the next start resumes at the one that
  // failed. SQLite ignores a change of foreign_keys within a transaction, so a step has to work
  // with the enforcement that openForWriting turned on.
  const step = db.transaction((): boolean => {
    // A new file reads 0. The number counts the steps applied, so it is also the index of the next
    // one to run.
    const current = db.pragma('user_version', { simple: true }) as number;
    // With four steps, a file at 5 would otherwise pass the equality test below and ask for
    // MIGRATIONS[5], which is undefined. Throwing here leaves the file as it is and makes
    // openForWriting fail before a row is written to tables this code does not know.
    if (current > MIGRATIONS.length) {
      throw new Error(`database schema version ${current} is newer than this service (${MIGRATIONS.length})`);
    }
    // Reached too by a service that waited for the lock while another applied the last step. The
    // transaction then commits without having written anything.
    if (current === MIGRATIONS.length) return false;
    // A step holds many statements, which exec runs in turn, while prepare accepts just one. The
    // step is picked by position alone, so inserting or reordering entries in the list would make
    // existing files skip some SQL or run it twice.
    db.exec(MIGRATIONS[current]);
    db.pragma(`user_version = ${current + 1}`);
    return true;
  });
  // The immediate form takes the write lock before the version is read. With a deferred
  // transaction two services could both read 2 and both try to apply the same step; here the
  // second waits, within the busy timeout, and then reads the new number. A file at 2 runs the
  // steps at index 2 and 3, which set 3 and 4, and the third call returns false and ends the loop.
  while (step.immediate());
}
