import type Database from 'better-sqlite3';

// Append only: each entry runs once, in order, inside a transaction.
const MIGRATIONS: string[] = [
  `
  CREATE TABLE users (
    id TEXT PRIMARY KEY,
    email TEXT UNIQUE COLLATE NOCASE,
    name TEXT NOT NULL DEFAULT '',
    password_hash TEXT,
    google_sub TEXT UNIQUE,
    avatar_ref TEXT,
    is_guest INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
  );
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL
  );
  CREATE INDEX sessions_user ON sessions(user_id);
  CREATE TABLE push_tokens (
    session_hash TEXT PRIMARY KEY REFERENCES sessions(token_hash) ON DELETE CASCADE,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    token TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE TABLE user_selfies (
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    angle TEXT NOT NULL,
    file_ref TEXT NOT NULL,
    created_at TEXT NOT NULL,
    PRIMARY KEY (user_id, angle)
  );
  CREATE TABLE organizers (
    id TEXT PRIMARY KEY,
    token TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL
  );
  CREATE TABLE events (
    id TEXT PRIMARY KEY,
    code TEXT NOT NULL UNIQUE COLLATE NOCASE,
    name TEXT NOT NULL,
    category TEXT,
    date TEXT NOT NULL,
    cover_ref TEXT,
    visibility TEXT NOT NULL CHECK (visibility IN ('PUBLIC', 'PRIVATE')),
    guest_uploads INTEGER NOT NULL DEFAULT 1,
    guest_photo_limit INTEGER,
    organizer_id TEXT REFERENCES organizers(id) ON DELETE SET NULL,
    frame TEXT,
    created_at TEXT NOT NULL
  );
  CREATE INDEX events_organizer ON events(organizer_id);
  CREATE TABLE event_members (
    event_id TEXT NOT NULL REFERENCES events(id) ON DELETE CASCADE,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    role TEXT NOT NULL,
    joined_at TEXT NOT NULL,
    PRIMARY KEY (event_id, user_id)
  );
  CREATE INDEX event_members_user ON event_members(user_id);
  CREATE TABLE agenda_items (
    id TEXT PRIMARY KEY,
    event_id TEXT NOT NULL REFERENCES events(id) ON DELETE CASCADE,
    time TEXT NOT NULL,
    title TEXT NOT NULL,
    description TEXT
  );
  CREATE INDEX agenda_event ON agenda_items(event_id, time);
  CREATE TABLE videos (
    id TEXT PRIMARY KEY,
    event_id TEXT NOT NULL REFERENCES events(id) ON DELETE CASCADE,
    kind TEXT NOT NULL,
    url TEXT,
    file_ref TEXT,
    title TEXT NOT NULL DEFAULT '',
    position INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX videos_event ON videos(event_id, position);
  CREATE TABLE photos (
    id TEXT PRIMARY KEY,
    event_id TEXT NOT NULL REFERENCES events(id) ON DELETE CASCADE,
    uploader_id TEXT REFERENCES users(id) ON DELETE SET NULL,
    source TEXT NOT NULL CHECK (source IN ('staff', 'guest')),
    kind TEXT NOT NULL CHECK (kind IN ('PHOTO', 'VIDEO')),
    status TEXT NOT NULL CHECK (status IN ('published', 'pending')),
    file_ref TEXT NOT NULL,
    display_ref TEXT,
    content_type TEXT NOT NULL,
    bytes INTEGER NOT NULL,
    width INTEGER,
    height INTEGER,
    caption TEXT,
    created_at TEXT NOT NULL
  );
  CREATE INDEX photos_event ON photos(event_id, status, created_at DESC, id DESC);
  CREATE INDEX photos_uploader ON photos(uploader_id, event_id);
  CREATE TABLE photo_labels (
    photo_id TEXT NOT NULL REFERENCES photos(id) ON DELETE CASCADE,
    label TEXT NOT NULL,
    PRIMARY KEY (photo_id, label)
  );
  CREATE TABLE photo_matches (
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    photo_id TEXT NOT NULL REFERENCES photos(id) ON DELETE CASCADE,
    event_id TEXT NOT NULL,
    PRIMARY KEY (user_id, photo_id)
  );
  CREATE INDEX photo_matches_event ON photo_matches(event_id, user_id);
  CREATE INDEX photo_matches_photo ON photo_matches(photo_id);
  CREATE TABLE favorites (
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    photo_id TEXT NOT NULL REFERENCES photos(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL,
    PRIMARY KEY (user_id, photo_id)
  );
  CREATE TABLE albums (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX albums_user ON albums(user_id);
  CREATE TABLE album_photos (
    album_id TEXT NOT NULL REFERENCES albums(id) ON DELETE CASCADE,
    photo_id TEXT NOT NULL REFERENCES photos(id) ON DELETE CASCADE,
    added_at TEXT NOT NULL,
    PRIMARY KEY (album_id, photo_id)
  );
  CREATE TABLE surveys (
    id TEXT PRIMARY KEY,
    event_id TEXT NOT NULL REFERENCES events(id) ON DELETE CASCADE,
    title TEXT NOT NULL,
    position INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE survey_questions (
    id TEXT PRIMARY KEY,
    survey_id TEXT NOT NULL REFERENCES surveys(id) ON DELETE CASCADE,
    text TEXT NOT NULL,
    position INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE survey_options (
    id TEXT PRIMARY KEY,
    question_id TEXT NOT NULL REFERENCES survey_questions(id) ON DELETE CASCADE,
    text TEXT NOT NULL,
    position INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE survey_responses (
    survey_id TEXT NOT NULL REFERENCES surveys(id) ON DELETE CASCADE,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    answers TEXT NOT NULL,
    created_at TEXT NOT NULL,
    PRIMARY KEY (survey_id, user_id)
  );
  CREATE TABLE wishes (
    id TEXT PRIMARY KEY,
    event_id TEXT NOT NULL REFERENCES events(id) ON DELETE CASCADE,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    body TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE TABLE banners (
    id TEXT PRIMARY KEY,
    image_ref TEXT,
    title TEXT NOT NULL DEFAULT '',
    subtitle TEXT,
    icon TEXT,
    bg TEXT,
    fg TEXT,
    link TEXT,
    position INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE contact_messages (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    email TEXT NOT NULL,
    subject TEXT NOT NULL,
    message TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE TABLE upload_slots (
    key TEXT PRIMARY KEY,
    event_id TEXT NOT NULL REFERENCES events(id) ON DELETE CASCADE,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    content_type TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    file_ref TEXT,
    bytes INTEGER,
    registered_photo_id TEXT,
    created_at TEXT NOT NULL
  );
  CREATE TABLE meta (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  `,
  // Push: every newly matched photo is noted once per user (a profile change that finds it again is not
  // news), and the notes are gathered into one notice per user and event over a short window.
  `
  ALTER TABLE push_tokens ADD COLUMN lang TEXT;
  CREATE INDEX push_tokens_user ON push_tokens(user_id);
  CREATE TABLE push_notices (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    event_id TEXT NOT NULL REFERENCES events(id) ON DELETE CASCADE,
    count INTEGER NOT NULL,
    state TEXT NOT NULL DEFAULT 'queued' CHECK (state IN ('queued', 'sent', 'failed')),
    attempts INTEGER NOT NULL DEFAULT 0,
    due_at INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    sent_at INTEGER
  );
  CREATE INDEX push_notices_due ON push_notices(state, due_at);
  CREATE TABLE push_found (
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    photo_id TEXT NOT NULL REFERENCES photos(id) ON DELETE CASCADE,
    event_id TEXT NOT NULL REFERENCES events(id) ON DELETE CASCADE,
    found_at INTEGER NOT NULL,
    notice_id INTEGER REFERENCES push_notices(id) ON DELETE SET NULL,
    PRIMARY KEY (user_id, photo_id)
  );
  CREATE INDEX push_found_open ON push_found(notice_id, user_id, event_id);
  CREATE TABLE push_receipts (
    ticket_id TEXT PRIMARY KEY,
    token TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TRIGGER photo_matches_push AFTER INSERT ON photo_matches BEGIN
    INSERT OR IGNORE INTO push_found (user_id, photo_id, event_id, found_at)
    VALUES (NEW.user_id, NEW.photo_id, NEW.event_id, CAST(unixepoch('subsec') * 1000 AS INTEGER));
  END;
  `,
  `
  ALTER TABLE users ADD COLUMN apple_sub TEXT;
  CREATE UNIQUE INDEX users_apple_sub ON users(apple_sub);
  `,
  // Password reset codes, one per address; the row also counts requests for that address, with or
  // without an account behind it, so the answer can't tell the two apart.
  `
  CREATE TABLE password_resets (
    email TEXT PRIMARY KEY,
    code_hash TEXT,
    expires_at INTEGER,
    tries INTEGER NOT NULL DEFAULT 0,
    window_start INTEGER NOT NULL,
    requests INTEGER NOT NULL DEFAULT 0
  );
  `,
  // A small square rendition for grid tiles, so a page of tiles does not load display images.
  `ALTER TABLE photos ADD COLUMN thumb_ref TEXT;`,
  // Sessions expire after a time unused; older rows count as last used when made.
  `
  ALTER TABLE sessions ADD COLUMN last_seen_at TEXT;
  `,
];

export function migrate(db: Database.Database): void {
  // This table is made outside the list because the list is read against it: on a new database the
  // SELECT below would fail without it. On later opens IF NOT EXISTS leaves the recorded versions
  // as they are.
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at TEXT NOT NULL)');
  // Read once before the loop, which is enough because the loop meets each version a single time.
  // A new database gives an empty set, so every script runs.
  const done = new Set(
    (db.prepare('SELECT version FROM schema_migrations').all() as { version: number }[]).map((r) => r.version),
  );
  // List order matters because later scripts build on earlier ones: the second adds a column to
  // push_tokens, which the first creates.
  MIGRATIONS.forEach((sql, i) => {
    // Index 0 is version 1. Since the number comes from the position, a script inserted between
    // the second and third would become version 3 and be skipped wherever 3 is recorded, while the
    // last one would move from 6 to 7 and fail there on adding last_seen_at a second time. Editing
    // a recorded script changes nothing in databases that already ran it.
    const version = i + 1;
    // Leaves only this callback, so the loop goes on to the next script. With 1 to 4 recorded,
    // version 5 adds thumb_ref and version 6 adds last_seen_at; with all six recorded, nothing
    // runs. Each number is checked, not just the highest, so a gap would be filled too.
    if (done.has(version)) return;
    // transaction() only wraps the function; the call at the end runs it, commits when it returns
    // and rolls back when it throws. SQLite undoes schema changes as well, so a script that fails
    // halfway leaves no tables or columns behind to trip the next attempt.
    db.transaction(() => {
      // exec runs a whole script of many statements, where prepare takes just one. A script must
      // not contain its own BEGIN or COMMIT, as the transaction is already open.
      db.exec(sql);
      // Recorded in the same transaction as the script, so neither is kept without the other. A
      // script applied but not recorded would run again at the next open and fail on tables that
      // already exist.
      db.prepare('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)').run(version, new Date().toISOString());
    })();
  });
}
