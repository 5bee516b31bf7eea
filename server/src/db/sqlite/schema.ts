/**
 * The schema as numbered migrations; `user_version` records how far a database has come, so an
 * existing data folder is brought forward at start and never rebuilt.
 *
 * Amounts are integer centavos. Times are ISO 8601 UTC texts; receipt dates are "YYYY-MM-DD".
 */
export const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

  CREATE TABLE accounts (
    id INTEGER PRIMARY KEY,
    username TEXT NOT NULL UNIQUE COLLATE NOCASE,
    password TEXT NOT NULL,
    emailverified INTEGER NOT NULL DEFAULT 0,
    mobile TEXT UNIQUE,
    mobileverified INTEGER NOT NULL DEFAULT 0,
    name TEXT NOT NULL DEFAULT '',
    onboarded INTEGER NOT NULL DEFAULT 0,
    failed_logins INTEGER NOT NULL DEFAULT 0,
    locked_until TEXT,
    created TEXT NOT NULL
  );

  CREATE TABLE tokens (
    hash TEXT PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    created TEXT NOT NULL,
    expires TEXT NOT NULL
  );
  CREATE INDEX tokens_account ON tokens(account_id);

  CREATE TABLE email_links (
    hash TEXT PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    email TEXT NOT NULL,
    created TEXT NOT NULL,
    expires TEXT NOT NULL,
    used TEXT
  );

  CREATE TABLE codes (
    reference TEXT PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    purpose TEXT NOT NULL,
    channel TEXT NOT NULL,
    destination TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    created TEXT NOT NULL,
    expires TEXT NOT NULL,
    tries INTEGER NOT NULL DEFAULT 0,
    used TEXT
  );
  CREATE INDEX codes_account ON codes(account_id, purpose);

  -- Every message sent, for the send quotas (the text itself is never kept here).
  CREATE TABLE sends (
    id INTEGER PRIMARY KEY,
    purpose TEXT NOT NULL,
    destination TEXT NOT NULL COLLATE NOCASE,
    created TEXT NOT NULL
  );
  CREATE INDEX sends_destination ON sends(purpose, destination, created);

  CREATE TABLE uploads (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL UNIQUE,
    target_hash TEXT NOT NULL UNIQUE,
    owner INTEGER REFERENCES accounts(id) ON DELETE CASCADE,
    mime TEXT NOT NULL,
    size INTEGER NOT NULL,
    created TEXT NOT NULL
  );
  CREATE INDEX uploads_unclaimed ON uploads(owner, created);

  CREATE TABLE profiles (
    account_id INTEGER PRIMARY KEY REFERENCES accounts(id) ON DELETE CASCADE,
    dateofbirth TEXT NOT NULL DEFAULT '',
    signature_upload INTEGER REFERENCES uploads(id),
    cor_upload INTEGER REFERENCES uploads(id),
    submitted TEXT,
    reviewed TEXT,
    review_note TEXT NOT NULL DEFAULT '',
    firstname TEXT NOT NULL DEFAULT '',
    middlename TEXT NOT NULL DEFAULT '',
    lastname TEXT NOT NULL DEFAULT '',
    gender TEXT NOT NULL DEFAULT '',
    civilstatus TEXT NOT NULL DEFAULT '',
    citizenship TEXT NOT NULL DEFAULT '',
    tinnumber TEXT NOT NULL DEFAULT '',
    rdo TEXT NOT NULL DEFAULT '',
    rdo_name TEXT NOT NULL DEFAULT '',
    address TEXT NOT NULL DEFAULT '',
    zipcode TEXT NOT NULL DEFAULT '',
    contactnumber TEXT NOT NULL DEFAULT '',
    taxyear TEXT NOT NULL DEFAULT '',
    taxcode TEXT NOT NULL DEFAULT '',
    taxrate TEXT NOT NULL DEFAULT '',
    option TEXT NOT NULL DEFAULT '8%'
  );

  CREATE TABLE entries (
    id INTEGER PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    kind TEXT NOT NULL CHECK (kind IN ('income', 'expense')),
    type TEXT NOT NULL CHECK (type IN ('manual', 'upload')),
    status TEXT NOT NULL CHECK (status IN ('pending', 'approved', 'declined')),
    amount INTEGER,
    receiptno TEXT NOT NULL DEFAULT '',
    receiptdate TEXT,
    -- The date that files the entry under a quarter: the receipt date, or the day it was added while it has none.
    perioddate TEXT NOT NULL,
    oad INTEGER,
    taxcode TEXT NOT NULL DEFAULT '',
    upload_id INTEGER REFERENCES uploads(id),
    dateadded TEXT NOT NULL
  );
  CREATE INDEX entries_period ON entries(account_id, kind, perioddate);
  CREATE INDEX entries_pending ON entries(status, kind);

  -- Approved totals per quarter, kept by triggers so the dashboard never sums entries.
  CREATE TABLE totals (
    account_id INTEGER NOT NULL,
    kind TEXT NOT NULL,
    year INTEGER NOT NULL,
    quarter INTEGER NOT NULL,
    amount INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (account_id, kind, year, quarter)
  ) WITHOUT ROWID;

  CREATE TRIGGER entries_total_insert AFTER INSERT ON entries
  WHEN NEW.status = 'approved' AND NEW.receiptdate IS NOT NULL AND NEW.amount IS NOT NULL
  BEGIN
    INSERT INTO totals (account_id, kind, year, quarter, amount)
    VALUES (NEW.account_id, NEW.kind, CAST(substr(NEW.receiptdate, 1, 4) AS INTEGER),
            (CAST(substr(NEW.receiptdate, 6, 2) AS INTEGER) + 2) / 3, NEW.amount)
    ON CONFLICT (account_id, kind, year, quarter) DO UPDATE SET amount = amount + excluded.amount;
  END;

  CREATE TRIGGER entries_total_delete AFTER DELETE ON entries
  WHEN OLD.status = 'approved' AND OLD.receiptdate IS NOT NULL AND OLD.amount IS NOT NULL
  BEGIN
    UPDATE totals SET amount = amount - OLD.amount
    WHERE account_id = OLD.account_id AND kind = OLD.kind
      AND year = CAST(substr(OLD.receiptdate, 1, 4) AS INTEGER)
      AND quarter = (CAST(substr(OLD.receiptdate, 6, 2) AS INTEGER) + 2) / 3;
  END;

  CREATE TRIGGER entries_total_update_old AFTER UPDATE OF status, amount, receiptdate ON entries
  WHEN OLD.status = 'approved' AND OLD.receiptdate IS NOT NULL AND OLD.amount IS NOT NULL
  BEGIN
    UPDATE totals SET amount = amount - OLD.amount
    WHERE account_id = OLD.account_id AND kind = OLD.kind
      AND year = CAST(substr(OLD.receiptdate, 1, 4) AS INTEGER)
      AND quarter = (CAST(substr(OLD.receiptdate, 6, 2) AS INTEGER) + 2) / 3;
  END;

  CREATE TRIGGER entries_total_update_new AFTER UPDATE OF status, amount, receiptdate ON entries
  WHEN NEW.status = 'approved' AND NEW.receiptdate IS NOT NULL AND NEW.amount IS NOT NULL
  BEGIN
    INSERT INTO totals (account_id, kind, year, quarter, amount)
    VALUES (NEW.account_id, NEW.kind, CAST(substr(NEW.receiptdate, 1, 4) AS INTEGER),
            (CAST(substr(NEW.receiptdate, 6, 2) AS INTEGER) + 2) / 3, NEW.amount)
    ON CONFLICT (account_id, kind, year, quarter) DO UPDATE SET amount = amount + excluded.amount;
  END;

  CREATE TABLE documents (
    id TEXT PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    kind TEXT NOT NULL,
    year INTEGER NOT NULL,
    quarter INTEGER NOT NULL,
    pages INTEGER NOT NULL,
    created TEXT NOT NULL
  );
  CREATE INDEX documents_account ON documents(account_id, created);

  CREATE TABLE filings (
    id INTEGER PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    kind TEXT NOT NULL,
    year INTEGER NOT NULL,
    -- 0 for the annual return.
    quarter INTEGER NOT NULL,
    formtype TEXT NOT NULL,
    datajson TEXT NOT NULL,
    amount INTEGER NOT NULL,
    filingref TEXT NOT NULL UNIQUE,
    filingdate TEXT NOT NULL,
    document_id TEXT REFERENCES documents(id),
    paymentref TEXT UNIQUE,
    paymentdate TEXT,
    paymentmethod TEXT,
    UNIQUE (account_id, kind, year, quarter)
  );

  CREATE TABLE vouchers (
    code TEXT PRIMARY KEY COLLATE NOCASE,
    discount_kind TEXT NOT NULL CHECK (discount_kind IN ('percent', 'fixed')),
    -- Whole per cent, or centavos.
    discount INTEGER NOT NULL,
    expires TEXT NOT NULL,
    max_uses INTEGER NOT NULL,
    uses INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE voucher_uses (
    code TEXT NOT NULL COLLATE NOCASE,
    account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    PRIMARY KEY (code, account_id)
  );

  CREATE TABLE subscriptions (
    id INTEGER PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    year INTEGER NOT NULL,
    quarters TEXT NOT NULL,
    coupon TEXT NOT NULL DEFAULT '',
    totalamount INTEGER NOT NULL,
    reference TEXT NOT NULL UNIQUE,
    paymentdate TEXT NOT NULL,
    method TEXT NOT NULL
  );

  -- One row per quarter bought: a quarter can be bought once.
  CREATE TABLE subscribed_quarters (
    account_id INTEGER NOT NULL,
    year INTEGER NOT NULL,
    quarter INTEGER NOT NULL,
    subscription_id INTEGER NOT NULL REFERENCES subscriptions(id) ON DELETE CASCADE,
    PRIMARY KEY (account_id, year, quarter)
  ) WITHOUT ROWID;

  CREATE TABLE checkouts (
    id TEXT PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    year INTEGER NOT NULL,
    quarters TEXT NOT NULL,
    coupon TEXT NOT NULL DEFAULT '',
    total INTEGER NOT NULL,
    buyer TEXT NOT NULL,
    status TEXT NOT NULL CHECK (status IN ('open', 'paid')),
    created TEXT NOT NULL,
    expires TEXT NOT NULL,
    subscription_id INTEGER REFERENCES subscriptions(id)
  );
  `,
  `
  -- Bumped by every change that can alter an account's tax figures, so computed figures can be kept
  -- keyed by it and never served stale.
  ALTER TABLE accounts ADD COLUMN books_version INTEGER NOT NULL DEFAULT 0;

  CREATE TRIGGER books_entry_insert AFTER INSERT ON entries
  BEGIN UPDATE accounts SET books_version = books_version + 1 WHERE id = NEW.account_id; END;
  CREATE TRIGGER books_entry_update AFTER UPDATE ON entries
  BEGIN UPDATE accounts SET books_version = books_version + 1 WHERE id = NEW.account_id; END;
  CREATE TRIGGER books_entry_delete AFTER DELETE ON entries
  BEGIN UPDATE accounts SET books_version = books_version + 1 WHERE id = OLD.account_id; END;
  CREATE TRIGGER books_filing_insert AFTER INSERT ON filings
  BEGIN UPDATE accounts SET books_version = books_version + 1 WHERE id = NEW.account_id; END;
  CREATE TRIGGER books_filing_update AFTER UPDATE ON filings
  BEGIN UPDATE accounts SET books_version = books_version + 1 WHERE id = NEW.account_id; END;
  CREATE TRIGGER books_profile_insert AFTER INSERT ON profiles
  BEGIN UPDATE accounts SET books_version = books_version + 1 WHERE id = NEW.account_id; END;
  CREATE TRIGGER books_profile_update AFTER UPDATE ON profiles
  BEGIN UPDATE accounts SET books_version = books_version + 1 WHERE id = NEW.account_id; END;
  `,
  `
  -- Failed sign-ins and the delays they earned, kept by the rate limiter; every server process
  -- shares them through this table.
  CREATE TABLE sign_in_limits (key TEXT PRIMARY KEY, points INTEGER NOT NULL DEFAULT 0, expire INTEGER);

  -- Clients (a keyed digest of their address) that have signed in to an account: strangers'
  -- failures never hold them back.
  CREATE TABLE sign_in_clients (
    account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    client TEXT NOT NULL,
    last_seen TEXT NOT NULL,
    PRIMARY KEY (account_id, client)
  );

  -- Part of every file link's signature: a sign-out, a password change or a recovery bumps it, and
  -- every link handed out before stops working.
  ALTER TABLE accounts ADD COLUMN links_epoch INTEGER NOT NULL DEFAULT 0;
  `,
  `
  -- Income options by year: a year the office switched keeps its own row; any other year keeps
  -- the option set at onboarding. Taxpayers ask for a switch, the office decides.
  CREATE TABLE year_options (
    account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    year INTEGER NOT NULL,
    option TEXT NOT NULL,
    PRIMARY KEY (account_id, year)
  ) WITHOUT ROWID;
  CREATE TABLE option_requests (
    id INTEGER PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    year INTEGER NOT NULL,
    option TEXT NOT NULL,
    status TEXT NOT NULL CHECK (status IN ('pending', 'approved', 'declined')),
    requested TEXT NOT NULL,
    decided TEXT
  );
  CREATE INDEX option_requests_account ON option_requests (account_id, year);
  CREATE INDEX option_requests_status ON option_requests (status);
  CREATE TRIGGER books_year_option_insert AFTER INSERT ON year_options
  BEGIN UPDATE accounts SET books_version = books_version + 1 WHERE id = NEW.account_id; END;
  CREATE TRIGGER books_year_option_update AFTER UPDATE ON year_options
  BEGIN UPDATE accounts SET books_version = books_version + 1 WHERE id = NEW.account_id; END;
  `,
  `
  -- The client's id of each entry submission (photo, bulk or typed): a submission sent again, after
  -- a reply that never reached the phone, is answered as the first one was and adds nothing.
  CREATE TABLE entry_submissions (
    account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    clientid TEXT NOT NULL,
    kind TEXT NOT NULL CHECK (kind IN ('income', 'expense')),
    created TEXT NOT NULL,
    PRIMARY KEY (account_id, clientid)
  );
  ALTER TABLE entries ADD COLUMN clientid TEXT;
  `,
  `
  -- Due-date reminders: each account's choice of channels (no row: all on), and one row per
  -- reminder sent, so a second run or a second process never sends it again.
  CREATE TABLE reminder_choices (
    account_id INTEGER PRIMARY KEY REFERENCES accounts(id) ON DELETE CASCADE,
    email INTEGER NOT NULL DEFAULT 1,
    sms INTEGER NOT NULL DEFAULT 1,
    phone INTEGER NOT NULL DEFAULT 1
  );
  CREATE TABLE reminders_sent (
    account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    kind TEXT NOT NULL,
    year INTEGER NOT NULL,
    quarter INTEGER NOT NULL,
    lead_days INTEGER NOT NULL,
    sent TEXT NOT NULL,
    PRIMARY KEY (account_id, kind, year, quarter, lead_days)
  );
  `,
  `
  -- Uploads per client: who sent each (a keyed digest of the client address), so every server
  -- process counts the same uploads and bytes per client.
  ALTER TABLE uploads ADD COLUMN client TEXT;
  CREATE INDEX uploads_client ON uploads (client, created);
  `,
  `
  -- Who asked for each one-time code (a keyed digest of the client address): a client's own resend
  -- gets a new recovery code, another client within the spacing gets the reference of the last one.
  ALTER TABLE codes ADD COLUMN client TEXT;
  `,
  `
  -- The password is a temporary one from a recovery until the user sets their own: the app suggests
  -- setting one meanwhile.
  ALTER TABLE accounts ADD COLUMN temporary_password INTEGER NOT NULL DEFAULT 0;
  `,
  `
  -- A list read page by page walks its order (newest period, then newest id) straight off this
  -- index and stops at the page's end, however many entries the quarter holds.
  CREATE INDEX entries_list ON entries(account_id, kind, perioddate DESC, id DESC);
  DROP INDEX entries_period;
  `,
  `
  -- The books version a return's document was drawn at: a view of unchanged books reuses it.
  ALTER TABLE documents ADD COLUMN books_version INTEGER;
  CREATE INDEX documents_return ON documents(account_id, kind, year, quarter, books_version);
  `,
  `
  -- The quarter totals and the books version are kept by the repositories, in the transaction of
  -- each write (repositories/books.ts), no longer by triggers. The totals are counted again from
  -- the entries, and an account whose kept totals differed moves its books version on, so nothing
  -- drawn from the old figures is served again.
  DROP TRIGGER entries_total_insert;
  DROP TRIGGER entries_total_delete;
  DROP TRIGGER entries_total_update_old;
  DROP TRIGGER entries_total_update_new;
  DROP TRIGGER books_entry_insert;
  DROP TRIGGER books_entry_update;
  DROP TRIGGER books_entry_delete;
  DROP TRIGGER books_filing_insert;
  DROP TRIGGER books_filing_update;
  DROP TRIGGER books_profile_insert;
  DROP TRIGGER books_profile_update;
  DROP TRIGGER books_year_option_insert;
  DROP TRIGGER books_year_option_update;
  CREATE TEMP TABLE recount AS
    SELECT account_id, kind, CAST(substr(receiptdate, 1, 4) AS INTEGER) AS year,
           (CAST(substr(receiptdate, 6, 2) AS INTEGER) + 2) / 3 AS quarter, SUM(amount) AS amount
    FROM entries WHERE status = 'approved' AND receiptdate IS NOT NULL AND amount IS NOT NULL
    GROUP BY 1, 2, 3, 4;
  UPDATE accounts SET books_version = books_version + 1 WHERE id IN (
    SELECT coalesce(t.account_id, r.account_id) FROM totals t
    FULL JOIN recount r ON r.account_id = t.account_id AND r.kind = t.kind AND r.year = t.year AND r.quarter = t.quarter
    WHERE coalesce(t.amount, 0) <> coalesce(r.amount, 0));
  DELETE FROM totals;
  INSERT INTO totals (account_id, kind, year, quarter, amount)
    SELECT account_id, kind, year, quarter, amount FROM recount;
  DROP TABLE recount;
  `,
  `
  -- A listed page is read whole off its index, without a lookup of each row in the table.
  CREATE INDEX entries_listed ON entries(account_id, kind, perioddate DESC, id DESC, type, status, amount,
    receiptno, receiptdate, oad, taxcode, dateadded, upload_id);
  DROP INDEX entries_list;
  `,
];
