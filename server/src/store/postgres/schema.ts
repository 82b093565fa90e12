/*
 * Builds and upgrades the PostgreSQL schema, and supplies the lock expressions, placeholder
 * numbering and bigint parsing that go with it. The step texts are assembled when the module
 * loads, partly from the trigger templates and the table list below, and a step's position in
 * `MIGRATIONS` is its version number. `migrate` takes the schema lock, reads how many steps the
 * database has had, and runs the rest in order. In the database, `group_facts` locks and reads
 * what a group of registrations needs, the insert's triggers move the daily counters, and
 * `check_counts` compares those counters with their limits.
 */
import pg from 'pg';
import { OUTBOX_STEP } from './outbox-schema';

/**
 * The PostgreSQL schema: the same tables, columns, checks and indexes as the SQLite file, with
 * PostgreSQL's types. Request numbers come from a sequence. Daily counts are kept by
 * statement-level triggers that add up each statement's rows, so a group of registrations
 * inserted by one statement changes each counter row once.
 */

/** Each request's share of the daily counts: +1 tanker and +gallons when it counts, -1 and -gallons when it stops counting. */
const SHARES = {
  inserted: "SELECT service_day, town_id, area_id, hydrant_id, service_id, gallons, 1 AS sign FROM new_rows WHERE status <> 'cancelled'",
  deleted: "SELECT service_day, town_id, area_id, hydrant_id, service_id, gallons, -1 AS sign FROM old_rows WHERE status <> 'cancelled'",
  updated: `SELECT service_day, town_id, area_id, hydrant_id, service_id, gallons, 1 AS sign FROM new_rows WHERE status <> 'cancelled'
    UNION ALL
    SELECT service_day, town_id, area_id, hydrant_id, service_id, gallons, -1 AS sign FROM old_rows WHERE status <> 'cancelled'`,
};

/**
 * Splices `shares` into three upserts, so it must be fixed SQL that yields the columns named here
 * and reads only the transition tables its trigger declares. GROUP BY leaves one row per counter
 * key, because ON CONFLICT DO UPDATE may not touch a row twice in one statement. An update from
 * open to delivered gives +1 and -1, sums to 0, and HAVING leaves the counter alone; one from open
 * to cancelled with 1000 gallons gives only -1 and -1000. ORDER BY locks rows in key order, so
 * concurrent writers don't deadlock; in the tanker queries column 2 is a constant, hence "1, 3".
 */
const countFunction = (name: string, shares: string) => `
  CREATE FUNCTION ${name}() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    INSERT INTO daily_tankers (day, place, place_id, tankers)
      SELECT service_day, 'town', town_id, SUM(sign) FROM (${shares}) AS s
      GROUP BY service_day, town_id HAVING SUM(sign) <> 0 ORDER BY 1, 3
      ON CONFLICT (day, place, place_id) DO UPDATE SET tankers = daily_tankers.tankers + excluded.tankers;
    INSERT INTO daily_tankers (day, place, place_id, tankers)
      SELECT service_day, 'area', area_id, SUM(sign) FROM (${shares}) AS s WHERE area_id IS NOT NULL
      GROUP BY service_day, area_id HAVING SUM(sign) <> 0 ORDER BY 1, 3
      ON CONFLICT (day, place, place_id) DO UPDATE SET tankers = daily_tankers.tankers + excluded.tankers;
    INSERT INTO daily_gallons (day, hydrant_id, service_id, gallons)
      SELECT service_day, hydrant_id, service_id, SUM(sign * gallons) FROM (${shares}) AS s WHERE hydrant_id IS NOT NULL
      GROUP BY service_day, hydrant_id, service_id HAVING SUM(sign * gallons) <> 0 ORDER BY 1, 2, 3
      ON CONFLICT (day, hydrant_id, service_id) DO UPDATE SET gallons = daily_gallons.gallons + excluded.gallons;
    RETURN NULL;
  END $$;`;

/**
 * Each name here gets a statement-level trigger in the first step that moves the reference
 * version. A statement that changes 500 rows therefore adds 1, and one that matches no rows adds 1
 * as well. `consumers` is not in the list, so writes to it leave the version where it is. The list
 * is spliced into the first step, which a database that already has it won't run again: a
 * reference table added later needs its trigger created by a new step.
 */
const REFERENCE_TABLES = ['hydrants', 'towns', 'areas', 'tanker_services', 'tank_sizes', 'tariffs'];

/** Append-only, like the SQLite steps: a released step is never edited. */
export const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE hydrants (
    id            text PRIMARY KEY,
    name          text NOT NULL,
    latitude      double precision NOT NULL,
    longitude     double precision NOT NULL,
    daily_gallons bigint NOT NULL CHECK (daily_gallons >= 0)
  );

  CREATE TABLE towns (
    id            text PRIMARY KEY,
    name          text NOT NULL UNIQUE,
    list_order    bigint NOT NULL,
    cons_required bigint NOT NULL CHECK (cons_required IN (0, 1)),
    daily_quota   bigint NOT NULL CHECK (daily_quota >= 0),
    hydrant_id    text REFERENCES hydrants (id)
  );

  CREATE TABLE areas (
    id            text PRIMARY KEY,
    town_id       text NOT NULL REFERENCES towns (id),
    name          text NOT NULL UNIQUE,
    list_order    bigint NOT NULL,
    cons_required bigint NOT NULL CHECK (cons_required IN (0, 1)),
    daily_quota   bigint NOT NULL CHECK (daily_quota >= 0),
    hydrant_id    text REFERENCES hydrants (id)
  );
  CREATE INDEX areas_by_town ON areas (town_id, list_order);

  CREATE TABLE tanker_services (
    id           text PRIMARY KEY,
    name         text NOT NULL,
    list_order   bigint NOT NULL,
    free_km      double precision NOT NULL CHECK (free_km >= 0),
    per_km_paisa bigint NOT NULL CHECK (per_km_paisa >= 0),
    repeat_days  bigint NOT NULL CHECK (repeat_days >= 0)
  );

  CREATE TABLE tank_sizes (
    id         text PRIMARY KEY,
    gallons    bigint NOT NULL CHECK (gallons > 0),
    list_order bigint NOT NULL
  );

  CREATE TABLE tariffs (
    service_id text NOT NULL REFERENCES tanker_services (id),
    size_id    text NOT NULL REFERENCES tank_sizes (id),
    rate_paisa bigint NOT NULL CHECK (rate_paisa >= 0),
    PRIMARY KEY (service_id, size_id)
  );

  CREATE TABLE consumers (
    consumer_no   text PRIMARY KEY,
    name          text NOT NULL,
    address       text NOT NULL,
    arrears_paisa bigint NOT NULL,
    category      text NOT NULL,
    mobile        text
  );
  CREATE INDEX consumers_by_mobile ON consumers (mobile);

  CREATE TABLE requesters (
    mobile      text PRIMARY KEY,
    name        text NOT NULL,
    house       text NOT NULL,
    block       text NOT NULL,
    consumer_no text NOT NULL,
    last_km     double precision,
    updated_at  text NOT NULL
  );

  CREATE TABLE counters (
    name  text PRIMARY KEY,
    value bigint NOT NULL
  );
  INSERT INTO counters (name, value) VALUES ('reference', 0);

  CREATE SEQUENCE request_sequence;

  CREATE TABLE requests (
    id             bigint PRIMARY KEY,
    number         text NOT NULL UNIQUE,
    service_day    text NOT NULL,
    created_at     text NOT NULL,
    status         text NOT NULL CHECK (status IN ('open', 'delivered', 'cancelled')),
    closed_at      text,
    mobile         text NOT NULL,
    name           text NOT NULL,
    house          text NOT NULL,
    block          text NOT NULL,
    consumer_no    text NOT NULL,
    household      text,
    town_id        text NOT NULL,
    town_name      text NOT NULL,
    area_id        text,
    area_name      text NOT NULL,
    latitude       double precision,
    longitude      double precision,
    service_id     text NOT NULL,
    service_name   text NOT NULL,
    size_id        text NOT NULL,
    gallons        bigint NOT NULL,
    hydrant_id     text,
    km             double precision NOT NULL,
    rate_paisa     bigint NOT NULL,
    free_km        double precision NOT NULL,
    per_km_paisa   bigint NOT NULL,
    distance_paisa bigint NOT NULL,
    total_paisa    bigint NOT NULL,
    -- what the app sent where it differs from the figures above (JSON object), else NULL
    app_figures    text
  );
  -- A mobile number's and a household's requests newest first, straight from the index.
  CREATE INDEX requests_by_mobile ON requests (mobile, id);
  CREATE INDEX requests_by_household ON requests (household, id);
  CREATE INDEX requests_by_consumer ON requests (consumer_no, service_id, service_day);
  CREATE INDEX requests_by_day ON requests (service_day);

  -- Running daily counts, so that a quota check reads one row however many requests a day has.
  -- A cancelled request does not count.
  CREATE TABLE daily_tankers (
    day      text NOT NULL,
    place    text NOT NULL CHECK (place IN ('town', 'area')),
    place_id text NOT NULL,
    tankers  bigint NOT NULL,
    PRIMARY KEY (day, place, place_id)
  );

  CREATE TABLE daily_gallons (
    day        text NOT NULL,
    hydrant_id text NOT NULL,
    service_id text NOT NULL,
    gallons    bigint NOT NULL,
    PRIMARY KEY (day, hydrant_id, service_id)
  );

  ${countFunction('count_inserted_requests', SHARES.inserted)}
  ${countFunction('count_deleted_requests', SHARES.deleted)}
  ${countFunction('count_updated_requests', SHARES.updated)}
  CREATE TRIGGER requests_counted AFTER INSERT ON requests
    REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION count_inserted_requests();
  CREATE TRIGGER requests_uncounted_on_delete AFTER DELETE ON requests
    REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION count_deleted_requests();
  CREATE TRIGGER requests_recounted_on_update AFTER UPDATE ON requests
    REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION count_updated_requests();

  -- The version of the reference tables, moved by every change to them; the services listening
  -- read them again.
  CREATE FUNCTION reference_changed() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    UPDATE counters SET value = value + 1 WHERE name = 'reference';
    PERFORM pg_notify('tanker_reference', current_schema());
    RETURN NULL;
  END $$;
  ${REFERENCE_TABLES.map(
    (table) =>
      `CREATE TRIGGER ${table}_moves_reference AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON ${table}
    FOR EACH STATEMENT EXECUTE FUNCTION reference_changed();`,
  ).join('\n  ')}

  -- What a group of registrations needs to know, in one call, for the version of the reference
  -- data it was placed on (NULL when that has moved). First it locks the group's
  -- households (mobile numbers, addresses, consumer numbers) until the end of the transaction,
  -- always in the same order, so that two writers never wait for each other in a circle; then it
  -- reads, each query with a fresh snapshot (the function is volatile), so that what another
  -- writer committed before giving up a lock is seen. The day's counts are read as they stand:
  -- claim_counts checks them again when the group writes. It also takes the sequence values the
  -- group may need (those it does not use are skipped).
  CREATE FUNCTION group_facts(query json) RETURNS json LANGUAGE plpgsql VOLATILE AS $$
  DECLARE
    key bigint;
    facts json;
    texts CONSTANT text := 'SELECT coalesce(array_agg(value), ''{}'') FROM json_array_elements_text($1)';
    mobiles text[];
    households text[];
    consumer_nos text[];
  BEGIN
    -- Placed on reference data that has moved since: nothing is locked or taken.
    IF (SELECT value FROM counters WHERE name = 'reference') <> (query ->> 'version')::bigint THEN
      RETURN NULL;
    END IF;
    FOR key IN SELECT DISTINCT hashtextextended(claim, 0) FROM json_array_elements_text(query -> 'claims') AS claim ORDER BY 1 LOOP
      PERFORM pg_advisory_xact_lock(key);
    END LOOP;
    EXECUTE texts INTO mobiles USING query -> 'mobiles';
    EXECUTE texts INTO households USING query -> 'households';
    EXECUTE texts INTO consumer_nos USING query -> 'consumerNos';
    -- Planned for each call's keys (EXECUTE): a plan made for any keys would scan the table.
    EXECUTE $query$
      SELECT json_build_object(
        'open', (SELECT coalesce(json_agg(r), '[]') FROM requests r
          WHERE r.status = 'open' AND (r.mobile = ANY ($1) OR r.household = ANY ($2))),
        'consumption', (SELECT coalesce(json_agg(c), '[]') FROM (
          SELECT r.mobile, r.consumer_no, r.household, r.service_id, r.service_day FROM requests r
          WHERE $4 IS NOT NULL AND r.service_day || '' >= $4 AND r.status <> 'cancelled'
            AND (r.mobile = ANY ($1) OR r.consumer_no = ANY ($3) OR r.household = ANY ($2))) c),
        'requesters', (SELECT coalesce(json_agg(q), '[]') FROM requesters q WHERE q.mobile = ANY ($1)),
        'tankers', (SELECT coalesce(json_agg(t), '[]') FROM daily_tankers t
          JOIN json_to_recordset($5) AS k (day text, place text, place_id text) USING (day, place, place_id)),
        'gallons', (SELECT coalesce(json_agg(g), '[]') FROM daily_gallons g
          JOIN json_to_recordset($6) AS k (day text, hydrant_id text, service_id text) USING (day, hydrant_id, service_id)),
        'sequences', (SELECT coalesce(json_agg(nextval('request_sequence')), '[]') FROM generate_series(1, $7))
      )$query$
      INTO facts
      USING mobiles, households, consumer_nos, query ->> 'since', query -> 'tankers', query -> 'gallons',
        (query ->> 'registrations')::integer;
    RETURN facts;
  END $$;

  -- The counters a group adds to, in the order given (the same for every writer): each row is
  -- locked (made when missing) until the end of the transaction, and must still have room for
  -- what the group adds, as it stands now; if another writer has used it since the group read
  -- it, the transaction fails as a serialization failure, and the writer tries the group again.
  CREATE FUNCTION claim_counts(claims json) RETURNS void LANGUAGE plpgsql VOLATILE AS $$
  DECLARE
    claim record;
    held bigint;
  BEGIN
    FOR claim IN
      SELECT * FROM json_to_recordset(claims) AS k (
        counter text, day text, place text, place_id text, hydrant_id text, service_id text, add bigint, "limit" bigint)
    LOOP
      IF claim.counter = 'tankers' THEN
        INSERT INTO daily_tankers (day, place, place_id, tankers) VALUES (claim.day, claim.place, claim.place_id, 0)
          ON CONFLICT (day, place, place_id) DO UPDATE SET tankers = daily_tankers.tankers
          RETURNING tankers INTO held;
      ELSE
        INSERT INTO daily_gallons (day, hydrant_id, service_id, gallons) VALUES (claim.day, claim.hydrant_id, claim.service_id, 0)
          ON CONFLICT (day, hydrant_id, service_id) DO UPDATE SET gallons = daily_gallons.gallons
          RETURNING gallons INTO held;
      END IF;
      IF claim."limit" IS NOT NULL AND held + claim.add > claim."limit" THEN
        RAISE EXCEPTION 'a count changed since the group read it' USING ERRCODE = 'serialization_failure';
      END IF;
    END LOOP;
  END $$;
  `,
  `
  -- The check of a group's counters once it has written: its insert's trigger has added to them,
  -- locking each row (towns, then areas, then hydrants, each in key order: the same order for every
  -- writer), as the last thing before the commit; each must now hold no more than its limit. If
  -- another writer used the room since the group read it, the transaction fails as a
  -- serialization failure, and the writer tries the group again.
  CREATE FUNCTION check_counts(claims json) RETURNS void LANGUAGE plpgsql VOLATILE AS $$
  DECLARE
    claim record;
    held bigint;
  BEGIN
    FOR claim IN
      SELECT * FROM json_to_recordset(claims) AS k (
        counter text, day text, place text, place_id text, hydrant_id text, service_id text, "limit" bigint)
      WHERE k."limit" IS NOT NULL
    LOOP
      IF claim.counter = 'tankers' THEN
        SELECT tankers INTO held FROM daily_tankers WHERE (day, place, place_id) = (claim.day, claim.place, claim.place_id);
      ELSE
        SELECT gallons INTO held FROM daily_gallons WHERE (day, hydrant_id, service_id) = (claim.day, claim.hydrant_id, claim.service_id);
      END IF;
      IF held > claim."limit" THEN
        RAISE EXCEPTION 'a count changed since the group read it' USING ERRCODE = 'serialization_failure';
      END IF;
    END LOOP;
  END $$;
  `,
  `
  -- group_facts as before, its statements kept planned rather than planned again at every call.
  CREATE OR REPLACE FUNCTION group_facts(query json) RETURNS json LANGUAGE plpgsql VOLATILE AS $$
  DECLARE
    key bigint;
    facts json;
    mobiles text[];
    households text[];
    consumer_nos text[];
  BEGIN
    -- Placed on reference data that has moved since: nothing is locked or taken.
    IF (SELECT value FROM counters WHERE name = 'reference') <> (query ->> 'version')::bigint THEN
      RETURN NULL;
    END IF;
    FOR key IN SELECT DISTINCT hashtextextended(claim, 0) FROM json_array_elements_text(query -> 'claims') AS claim ORDER BY 1 LOOP
      PERFORM pg_advisory_xact_lock(key);
    END LOOP;
    mobiles := ARRAY(SELECT json_array_elements_text(query -> 'mobiles'));
    households := ARRAY(SELECT json_array_elements_text(query -> 'households'));
    consumer_nos := ARRAY(SELECT json_array_elements_text(query -> 'consumerNos'));
    -- Static statements, planned once a connection and kept: each is by key, since the writer's
    -- transactions turn sequential scans off.
    SELECT json_build_object(
        'open', (SELECT coalesce(json_agg(r), '[]') FROM requests r
          WHERE r.status = 'open' AND (r.mobile = ANY (mobiles) OR r.household = ANY (households))),
        'consumption', (SELECT coalesce(json_agg(c), '[]') FROM (
          SELECT r.mobile, r.consumer_no, r.household, r.service_id, r.service_day FROM requests r
          WHERE (query ->> 'since') IS NOT NULL AND r.service_day || '' >= (query ->> 'since') AND r.status <> 'cancelled'
            AND (r.mobile = ANY (mobiles) OR r.consumer_no = ANY (consumer_nos) OR r.household = ANY (households))) c),
        'requesters', (SELECT coalesce(json_agg(q), '[]') FROM requesters q WHERE q.mobile = ANY (mobiles)),
        'tankers', (SELECT coalesce(json_agg(t), '[]') FROM daily_tankers t
          JOIN json_to_recordset((query -> 'tankers')) AS k (day text, place text, place_id text) USING (day, place, place_id)),
        'gallons', (SELECT coalesce(json_agg(g), '[]') FROM daily_gallons g
          JOIN json_to_recordset((query -> 'gallons')) AS k (day text, hydrant_id text, service_id text) USING (day, hydrant_id, service_id)),
        'sequences', (SELECT coalesce(json_agg(nextval('request_sequence')), '[]') FROM generate_series(1, (query ->> 'registrations')::integer))
      )
      INTO facts;
    RETURN facts;
  END $$;
  `,
  `
  -- The per-client counts of the rate limits, shared by every service process. They need not
  -- survive a crash: unlogged, so that counting writes no log and waits for no disk.
  CREATE UNLOGGED TABLE client_counts (
    key         text PRIMARY KEY,
    hits        bigint NOT NULL,
    window_ends timestamptz NOT NULL
  );
  CREATE INDEX client_counts_by_end ON client_counts (window_ends);
  `,
  OUTBOX_STEP,
];

/** The shared SQL is written with "?" placeholders; PostgreSQL numbers them. */
export const numbered = (sql: string): string => {
  // The count is local to the call, so every statement starts afresh. It begins at 0 and is raised
  // before use, which makes the first placeholder $1, where PostgreSQL's numbering starts.
  let n = 0;
  // Matches are replaced from left to right, so "a = ? AND b = ?" becomes "a = $1 AND b = $2" and
  // the values must be passed in that order. A value used twice needs two question marks and two
  // entries. Every question mark is replaced, also one inside a quoted literal or an operator, so
  // the SQL given here may use the character for placeholders only. A function supplies the
  // replacement because in a replacement string "$" sequences have a special meaning.
  return sql.replace(/\?/g, () => `$${++n}`);
};

/** Counts and ids are bigint columns; every value they hold fits a JavaScript number. */
export const TYPES = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8 ? Number : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/**
 * Advisory lock keys (the two-number kind, apart from the claims' one-number keys), one pair per
 * schema: the schema's migration and seed, and the store's writes (shared by registrations and
 * closes, taken alone by a reseed).
 */
export const LOCK = {
  schema: 'pg_advisory_xact_lock(1951, hashtext(current_schema()))',
  writeShared: 'pg_advisory_xact_lock_shared(1952, hashtext(current_schema()))',
  writeAlone: 'pg_advisory_xact_lock(1952, hashtext(current_schema()))',
};

/** Brings the schema up to the latest step in one transaction; services starting together migrate it once. */
export async function migrate(client: pg.ClientBase): Promise<void> {
  // The transaction belongs to one connection, so all the statements below must go through this
  // same client. The caller must not have a transaction open on it: BEGIN would not start a second
  // one, and the COMMIT below would end the caller's. It stands before the `try` because if BEGIN
  // itself fails there is nothing to roll back.
  await client.query('BEGIN');
  // Everything from taking the lock to the commit is inside, so a failed step, a refused version
  // and a failed commit all leave through the same rollback.
  try {
    // Comes before the version table is created or read. When two services start together, the
    // second waits here until the first commits, then reads the version the first one wrote and
    // finds no steps left to run. Reading the version first would let both see the old number and
    // create the same tables. The lock lasts for the transaction, so no separate unlock is needed.
    await client.query(`SELECT ${LOCK.schema}`);
    // The table name is unqualified, so it lands in the current schema, the same one the lock key
    // is made from. Nothing in the table limits it to one row; that is kept by the choice between
    // INSERT and UPDATE at the end. The column is an integer, which pg returns as a JavaScript
    // number by default, whereas it returns bigint as a string unless a parser such as the one in
    // `TYPES` is set.
    await client.query('CREATE TABLE IF NOT EXISTS schema_version (version integer NOT NULL)');
    // On a new database the table is empty and `found` is undefined. That is kept apart from the
    // version number because it later decides whether the row is inserted or updated.
    const found = (await client.query<{ version: number }>('SELECT version FROM schema_version')).rows[0];
    // The version is the number of steps applied, not the index of the last one, so a database
    // without a row counts as 0 and gets every step.
    const current = found?.version ?? 0;
    // A database ahead of this code is refused before anything is changed. With 5 steps here and 6
    // stored, `slice(6)` would be empty, and the write at the end would lower the stored number to
    // 5; a newer service would then run the sixth step a second time. Equal numbers pass and run
    // no steps.
    if (current > MIGRATIONS.length) {
      // Thrown inside the `try`, so the transaction is rolled back and the lock released before
      // the caller sees this message.
      throw new Error(`database schema version ${current} is newer than this service (${MIGRATIONS.length})`);
    }
    // With 3 stored, this runs the steps at indexes 3 and 4: the rate limit counts and
    // `OUTBOX_STEP`. Steps run one after another because later ones build on earlier ones, as
    // where the third replaces the `group_facts` made by the first. New steps belong at the end of
    // the array, since inserting one earlier would shift the others' numbers. A step holds several
    // statements, which PostgreSQL accepts in one query only when no parameters are passed with
    // it. A step can't contain commands that are barred from a transaction, such as CREATE INDEX
    // CONCURRENTLY.
    for (const step of MIGRATIONS.slice(current)) await client.query(step);
    // Written in the same transaction as the steps, so the stored number and the real schema can't
    // drift apart. The UPDATE needs no WHERE because the table holds a single row. It also runs
    // when there were no steps to apply, and then stores the same number again.
    if (!found) await client.query('INSERT INTO schema_version (version) VALUES ($1)', [MIGRATIONS.length]);
    else await client.query('UPDATE schema_version SET version = $1', [MIGRATIONS.length]);
    // Makes the new tables, functions and version visible to other connections all at once, and
    // releases the schema lock, letting the next waiting service go on.
    await client.query('COMMIT');
  } catch (error) {
    // Undoes the whole run, not just the step that failed: if the fourth step fails on a new
    // database, the first three go too, and the next start begins from 0 again. It also frees the
    // lock and makes the connection usable, since PostgreSQL rejects further statements in a
    // failed transaction until it is ended.
    await client.query('ROLLBACK');
    // Passed on so that the caller's promise rejects. Swallowing it would look like a finished
    // migration, and the service would go on against a schema without the steps it needs.
    throw error;
  }
}
