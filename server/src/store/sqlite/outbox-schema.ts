/**
 * The migration step that adds the outbox: a request's "on the way" moment, the residents'
 * subscriptions to a request's changes, the messages to send them, and the service's own keys.
 * Released: never edited (a change is a new step).
 */
export const OUTBOX_STEP = `
  -- Set when the tanker leaves for the request; the request stays open until it is closed.
  ALTER TABLE requests ADD COLUMN dispatched_at TEXT;

  CREATE TABLE notify_subscriptions (
    id             INTEGER PRIMARY KEY,
    request_number TEXT NOT NULL,
    channel        TEXT NOT NULL CHECK (channel IN ('sms', 'push')),
    -- sms: the mobile number that registered the request; push: the push service's endpoint
    address        TEXT NOT NULL,
    -- of the SMS texts
    language       TEXT NOT NULL CHECK (language IN ('en', 'ur')),
    -- push: the browser's keys, with which each message is encrypted for it
    p256dh         TEXT,
    auth           TEXT,
    created_at     TEXT NOT NULL,
    UNIQUE (request_number, channel, address)
  ) STRICT;
  CREATE INDEX notify_subscriptions_by_address ON notify_subscriptions (address, channel);

  -- One message to one subscription. Written in the transaction of the change it tells of;
  -- pending until a dispatcher has sent it (or given up). A claimed message is due again at the
  -- end of its claim, so that one whose dispatcher died is sent by another.
  CREATE TABLE outbox (
    id              INTEGER PRIMARY KEY,
    subscription_id INTEGER REFERENCES notify_subscriptions (id) ON DELETE SET NULL,
    request_number  TEXT NOT NULL,
    event           TEXT NOT NULL CHECK (event IN ('on-the-way', 'delivered', 'cancelled')),
    created_at      TEXT NOT NULL,
    state           TEXT NOT NULL CHECK (state IN ('pending', 'sent', 'failed')),
    attempts        INTEGER NOT NULL,
    due_at          TEXT NOT NULL,
    claimed_by      TEXT,
    done_at         TEXT,
    last_error      TEXT
  ) STRICT;
  CREATE INDEX outbox_due ON outbox (due_at, id) WHERE state = 'pending';
  CREATE INDEX outbox_by_subscription ON outbox (subscription_id);
  CREATE INDEX outbox_by_request ON outbox (request_number);

  -- Keys the service makes for itself at its first start (the push service's VAPID key pair).
  CREATE TABLE service_keys (
    name  TEXT PRIMARY KEY,
    value TEXT NOT NULL
  ) STRICT;
`;
