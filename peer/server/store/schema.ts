/*
 * Defines the peer's SQLite schema as an ordered list of steps, each either SQL text or a function
 * that receives the open connection. The last step does most of the work: section by section it
 * creates the tables that are absent, adds the columns an existing table lacks, then converts
 * stored rows where their form has changed. The order of the list matters, because the first step
 * creates the users table that the last one extends and references, and the second drops the map
 * marker tables that the last one builds again. Within a section, tables come first, columns next,
 * and anything reading those columns last.
 */
import type Database from 'better-sqlite3';
import { canonicalImei, canonicalMac } from '../../../src/utils/device_identity.ts';

/**
 * The peer's database in one place: every store's tables, built by numbered steps. store/db.ts runs
 * the steps a file has not run yet, in order, once at start, so a file kept from an earlier version
 * opens and moves forward.
 */

type PeerDb = Database.Database;

/** A step: SQL, or code where the step depends on what a file holds. */
type Step = string | ((db: PeerDb) => void);

/** The record of a publication made before records were named. */
export const LEGACY_RECORD = 'legacy';

/**
 * The shape of the rows the device section reads back to respell identities. It is applied with a
 * cast, so nothing checks it at run time: the fields have to stay in step with the column list of
 * that SELECT, and a field added here without being selected there would be undefined.
 */
interface DeviceIdentity {
  /**
   * Primary key of the row, handed back untouched as the WHERE value of the update. better-sqlite3
   * returns integers as bigint only when safe integers are switched on for the connection or
   * statement; here the value is merely passed through, so no arithmetic depends on which form
   * arrives.
   */
  id: bigint;
  /**
   * Declared NOT NULL in the devices table, so no null check is needed before it is respelled. The
   * index made on this column is not a unique one, so the schema lets two rows carry the same
   * IMEI.
   */
  imei: string;
  /**
   * Also NOT NULL, but its default is the empty string, so a device recorded without a MAC gives
   * '' here and not null.
   */
  mac: string;
}

/** Adds the columns a table of an earlier layout lacks. */
function addColumns(db: PeerDb, table: string, columns: readonly (readonly [string, string])[]): void {
  const have = new Set(
    (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name),
  );
  // SQLite has no IF NOT EXISTS for ADD COLUMN and fails on a duplicate, hence the check against
  // the set. Existing rows take the declared default, so a NOT NULL column has to come with a
  // non-null default, and a column cannot be added as UNIQUE or PRIMARY KEY this way. New columns
  // land at the end of the table in list order, so column positions can differ between one file
  // and another: inserts should name their columns. The set is not updated in the loop, so a name
  // listed twice would fail on its second turn.
  for (const [name, type] of columns)
    if (!have.has(name)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${name} ${type}`);
}

/**
 * Every store's tables as they stood when each store still made its own on first use: a file of
 * that time holds some of them, in the layout of the version that made them.
 */
function everyStore(db: PeerDb): void {
  // Accounts: the profile columns of the first layout's users, the SMS codes.
  addColumns(db, 'users', [
    ['username', "TEXT NOT NULL DEFAULT ''"],
    ['birthday', 'TEXT'],
    ['area_id', 'INTEGER NOT NULL DEFAULT 0'],
    ['area', "TEXT NOT NULL DEFAULT ''"],
    ['bio', "TEXT NOT NULL DEFAULT ''"],
    ['gender', 'INTEGER NOT NULL DEFAULT 1'],
    ['show_gender', 'INTEGER NOT NULL DEFAULT 1'],
    ['show_area', 'INTEGER NOT NULL DEFAULT 1'],
    ['wechat_openid', 'TEXT'],
    ['ip_area', "TEXT NOT NULL DEFAULT ''"],
  ]);
  // The unique index has to follow the call above, which may only just have added wechat_openid,
  // and it stands apart because ADD COLUMN cannot carry a UNIQUE constraint. SQLite counts NULLs
  // as distinct in a unique index, so any number of accounts may have no openid, while two rows
  // sharing one would make this statement throw. The key of sms_codes leaves room for one code per
  // number and purpose: a mobile can hold codes for two purposes at once, but a second code for
  // the same purpose has to replace the first.
  db.exec(`
    CREATE UNIQUE INDEX IF NOT EXISTS users_wechat ON users (wechat_openid);
    CREATE TABLE IF NOT EXISTS sms_codes (
      mobile TEXT NOT NULL,
      purpose TEXT NOT NULL,
      code TEXT NOT NULL,
      expires_at INTEGER NOT NULL,
      sent_at INTEGER NOT NULL,
      PRIMARY KEY (mobile, purpose)
    );
    DROP TABLE IF EXISTS sms_sends;`);
  // The CREATE TABLE above does not list this column, so a new table gains it here just as a kept
  // one does. Codes already stored start with a count of 0. The call has to come after that exec,
  // since the table may not exist before it.
  addColumns(db, 'sms_codes', [['tries', 'INTEGER NOT NULL DEFAULT 0']]);

  // The object store. Credentials handed out before they named their account reach nothing (the
  // app fetches new ones); objects a file marked public before publications named their record
  // keep it, by none in particular.
  db.exec(`
    CREATE TABLE IF NOT EXISTS oss_credentials (
      access_key_id TEXT PRIMARY KEY,
      secret TEXT NOT NULL,
      token TEXT NOT NULL,
      expire_time INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS oss_objects (
      bucket TEXT NOT NULL,
      key TEXT NOT NULL,
      content_type TEXT NOT NULL,
      cache_control TEXT NOT NULL DEFAULT '',
      acl TEXT NOT NULL DEFAULT '',
      storage_class TEXT NOT NULL DEFAULT '',
      data BLOB NOT NULL,
      PRIMARY KEY (bucket, key)
    );
    CREATE TABLE IF NOT EXISTS oss_grants (
      bucket TEXT NOT NULL,
      key TEXT NOT NULL,
      user_id INTEGER NOT NULL,
      PRIMARY KEY (bucket, key, user_id)
    );
    CREATE INDEX IF NOT EXISTS oss_grants_user ON oss_grants (user_id);
    CREATE TABLE IF NOT EXISTS oss_publications (
      bucket TEXT NOT NULL,
      key TEXT NOT NULL,
      record TEXT NOT NULL,
      PRIMARY KEY (bucket, key, record)
    );
    CREATE INDEX IF NOT EXISTS oss_publications_record ON oss_publications (record);`);
  // Left nullable with no default, because a NOT NULL column would need a default and that would
  // assign every existing credential to some account id. Existing rows hold NULL instead, and in
  // SQL a comparison such as user_id = 7 is never true for NULL, so they match no account.
  addColumns(db, 'oss_credentials', [['user_id', 'INTEGER']]);
  // Added to new tables too, although nothing there is marked, because the next statements read
  // and write the column by name and would fail with "no such column" without it. The default of 0
  // makes them a no-op on a table that has just been created.
  addColumns(db, 'oss_objects', [['public', 'INTEGER NOT NULL DEFAULT 0']]);
  // Turns the old flag into publication rows. The copy has to run before the flag is cleared, or
  // the SELECT would find nothing and those objects would lose their readers. For example, an
  // object user/7/a.png with public = 1 in the app's bucket gets a row with the record 'legacy',
  // and its flag goes to 0; publishedObject then finds that row, so readable answers true for
  // account 9 as well. withdrawObjects deletes by this same record name, so the constant has to
  // keep its value once files hold it. It is spliced into a quoted SQL literal and therefore must
  // not contain a quote.
  db.exec(`
    INSERT OR IGNORE INTO oss_publications (bucket, key, record)
      SELECT bucket, key, '${LEGACY_RECORD}' FROM oss_objects WHERE public = 1;
    UPDATE oss_objects SET public = 0 WHERE public = 1;`);

  // Notes, follows and their comments; a file from before the feed carried videos and live photos
  // gains their columns.
  db.exec(`
    CREATE TABLE IF NOT EXISTS notes (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL,
      title TEXT NOT NULL,
      content TEXT NOT NULL DEFAULT '',
      type INTEGER NOT NULL DEFAULT 1,
      cover_width INTEGER NOT NULL DEFAULT 0,
      cover_height INTEGER NOT NULL DEFAULT 0,
      image_url TEXT NOT NULL DEFAULT '[]',
      video_url TEXT NOT NULL DEFAULT '',
      createtime INTEGER NOT NULL,
      video_width INTEGER NOT NULL DEFAULT 0,
      video_height INTEGER NOT NULL DEFAULT 0,
      live_photos TEXT
    );
    CREATE INDEX IF NOT EXISTS notes_user ON notes (user_id, createtime);
    CREATE TABLE IF NOT EXISTS follows (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL,
      follow_id INTEGER NOT NULL,
      createtime INTEGER NOT NULL,
      UNIQUE (user_id, follow_id)
    );
    CREATE INDEX IF NOT EXISTS follows_followed ON follows (follow_id);
    CREATE TABLE IF NOT EXISTS supports (
      user_id INTEGER NOT NULL, post_id INTEGER NOT NULL, createtime INTEGER NOT NULL,
      PRIMARY KEY (user_id, post_id)
    );
    CREATE TABLE IF NOT EXISTS collections (
      user_id INTEGER NOT NULL, post_id INTEGER NOT NULL, createtime INTEGER NOT NULL,
      PRIMARY KEY (user_id, post_id)
    );
    CREATE TABLE IF NOT EXISTS visits (
      user_id INTEGER NOT NULL, post_id INTEGER NOT NULL, visit_time INTEGER NOT NULL,
      PRIMARY KEY (user_id, post_id)
    );
    CREATE TABLE IF NOT EXISTS blocks (
      user_id INTEGER NOT NULL, block_id INTEGER NOT NULL, createtime INTEGER NOT NULL,
      PRIMARY KEY (user_id, block_id)
    );
    CREATE TABLE IF NOT EXISTS comments (
      id INTEGER PRIMARY KEY,
      post_id INTEGER NOT NULL,
      post_owner INTEGER,
      user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      content TEXT NOT NULL,
      createtime INTEGER NOT NULL,
      is_read INTEGER NOT NULL DEFAULT 0,
      comment_id INTEGER NOT NULL DEFAULT 0,
      reply_user_id INTEGER
    );
    CREATE INDEX IF NOT EXISTS comments_post ON comments (post_id, comment_id);`);
  // CREATE TABLE IF NOT EXISTS leaves a table that is already there exactly as it was, so columns
  // listed above have to be listed again here to reach a kept file. On a new file only position is
  // added, as the other three already exist; a table with none of them gains all four. Notes
  // already stored read 0 for both video sizes and NULL for live_photos and position, so readers
  // have to accept NULL in those two.
  addColumns(db, 'notes', [
    ['video_width', 'INTEGER NOT NULL DEFAULT 0'],
    ['video_height', 'INTEGER NOT NULL DEFAULT 0'],
    ['live_photos', 'TEXT'],
    ['position', 'TEXT'],
  ]);

  // The feed's topics.
  db.exec(`
    CREATE TABLE IF NOT EXISTS topics (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL UNIQUE,
      description TEXT NOT NULL DEFAULT ''
    );`);

  // Comments' likes and reports; a report stays open until the staff handle it.
  db.exec(`
    CREATE TABLE IF NOT EXISTS comment_supports (
      user_id INTEGER NOT NULL, comment_id INTEGER NOT NULL, createtime INTEGER NOT NULL,
      PRIMARY KEY (user_id, comment_id)
    );
    CREATE INDEX IF NOT EXISTS comment_supports_comment ON comment_supports (comment_id);
    CREATE TABLE IF NOT EXISTS reports (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL,
      type TEXT NOT NULL,
      report_type_id INTEGER NOT NULL,
      relation_id INTEGER NOT NULL,
      content TEXT NOT NULL,
      image TEXT NOT NULL DEFAULT '',
      createtime INTEGER NOT NULL
    );`);
  // With the default of 0, reports stored before the column existed count as not yet handled, the
  // same state a new report starts in when its insert leaves the column out.
  addColumns(db, 'reports', [['handled', 'INTEGER NOT NULL DEFAULT 0']]);
  // Serves lookups of what one account has reported: the account first, then the kind of target
  // and its id, so a search by account alone, or by account and type, can use it too. relation_id
  // means nothing without type, which is why both are in the index. It is not unique, so the
  // schema itself does not stop an account from reporting the same target twice.
  db.exec('CREATE INDEX IF NOT EXISTS reports_target ON reports (user_id, type, relation_id)');

  // The message centre: notices, posts, and the notes' comments read by owner and writer.
  db.exec(`
    CREATE TABLE IF NOT EXISTS notices (
      id INTEGER PRIMARY KEY,
      title TEXT NOT NULL,
      content TEXT NOT NULL,
      img TEXT NOT NULL DEFAULT '',
      url_link TEXT NOT NULL DEFAULT '',
      open_type INTEGER NOT NULL DEFAULT 0,
      createtime INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS notice_reads (
      user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      notice_id INTEGER NOT NULL REFERENCES notices (id) ON DELETE CASCADE,
      createtime INTEGER NOT NULL,
      PRIMARY KEY (user_id, notice_id)
    );
    CREATE TABLE IF NOT EXISTS posts (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      type INTEGER NOT NULL,
      title TEXT NOT NULL,
      cover TEXT NOT NULL DEFAULT ''
    );
    CREATE INDEX IF NOT EXISTS comments_owner ON comments (post_owner);
    CREATE INDEX IF NOT EXISTS comments_user ON comments (user_id);`);

  // The channels and their news.
  db.exec(`
    CREATE TABLE IF NOT EXISTS channels (
      id INTEGER PRIMARY KEY,
      title TEXT NOT NULL,
      sub_title TEXT,
      face_img_url TEXT NOT NULL DEFAULT '',
      head_img_url TEXT NOT NULL DEFAULT '',
      start_time INTEGER NOT NULL DEFAULT 0,
      end_time INTEGER NOT NULL DEFAULT 0,
      type INTEGER NOT NULL DEFAULT 0,
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS channel_routes (
      id INTEGER PRIMARY KEY,
      channel_id INTEGER NOT NULL,
      name TEXT NOT NULL,
      route_img_url TEXT NOT NULL DEFAULT '',
      route_url TEXT,
      description TEXT NOT NULL DEFAULT '',
      createtime INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS channel_ads (
      id INTEGER PRIMARY KEY,
      channel_id INTEGER NOT NULL,
      title TEXT NOT NULL,
      head_img_url TEXT NOT NULL,
      link_url TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS channel_news (
      id INTEGER PRIMARY KEY,
      channel_id INTEGER,
      route_id INTEGER,
      detail TEXT NOT NULL,
      createtime INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS channel_news_channel ON channel_news (channel_id, createtime);
    CREATE INDEX IF NOT EXISTS channel_news_route ON channel_news (route_id, createtime);
    CREATE TABLE IF NOT EXISTS channel_likes (
      id INTEGER PRIMARY KEY,
      news_id INTEGER NOT NULL,
      user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      createtime INTEGER NOT NULL,
      UNIQUE (news_id, user_id)
    );
    CREATE TABLE IF NOT EXISTS channel_comments (
      id INTEGER PRIMARY KEY,
      news_id INTEGER NOT NULL,
      user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      comment TEXT NOT NULL,
      createtime INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS channel_comments_news ON channel_comments (news_id, id);`);

  // The wishing well's campaigns, wishes and prizes.
  db.exec(`
    CREATE TABLE IF NOT EXISTS campaigns (
      id INTEGER PRIMARY KEY,
      type_id INTEGER NOT NULL UNIQUE,
      type TEXT NOT NULL,
      name TEXT NOT NULL,
      status INTEGER NOT NULL,
      url TEXT NOT NULL DEFAULT '',
      content TEXT NOT NULL DEFAULT '',
      cover TEXT NOT NULL DEFAULT '',
      createtime INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS campaign_gifts (
      id INTEGER PRIMARY KEY,
      campaign_type_id INTEGER NOT NULL,
      name TEXT NOT NULL,
      descr TEXT NOT NULL,
      type INTEGER NOT NULL,
      url TEXT,
      image TEXT NOT NULL DEFAULT '',
      per_draw INTEGER NOT NULL,
      createtime INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS wish_records (
      id INTEGER PRIMARY KEY,
      campaign_type_id INTEGER NOT NULL,
      user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      content TEXT NOT NULL,
      imei TEXT NOT NULL DEFAULT '',
      longitude REAL,
      latitude REAL,
      status INTEGER NOT NULL DEFAULT 1,
      day INTEGER NOT NULL,
      createtime INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS wish_records_campaign ON wish_records (campaign_type_id, id);
    CREATE UNIQUE INDEX IF NOT EXISTS wish_records_daily ON wish_records (campaign_type_id, user_id, day);
    CREATE TABLE IF NOT EXISTS wish_draws (
      campaign_type_id INTEGER NOT NULL,
      day INTEGER NOT NULL,
      drawn_at INTEGER NOT NULL,
      PRIMARY KEY (campaign_type_id, day)
    );
    CREATE TABLE IF NOT EXISTS wish_wins (
      id INTEGER PRIMARY KEY,
      record_id INTEGER NOT NULL UNIQUE REFERENCES wish_records (id) ON DELETE CASCADE,
      gift_id INTEGER NOT NULL,
      address TEXT,
      confirmed_at INTEGER,
      courier_company TEXT NOT NULL DEFAULT '',
      courier_number TEXT NOT NULL DEFAULT '',
      createtime INTEGER NOT NULL
    );`);

  // Voice boxes.
  db.exec(`
    CREATE TABLE IF NOT EXISTS box_records (
      id INTEGER PRIMARY KEY,
      campaign_type_id INTEGER NOT NULL,
      user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      content TEXT NOT NULL,
      title TEXT NOT NULL DEFAULT '',
      description TEXT NOT NULL DEFAULT '',
      longitude REAL NOT NULL,
      latitude REAL NOT NULL,
      location_address TEXT,
      imei TEXT NOT NULL DEFAULT '',
      open_user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
      first_open_time INTEGER NOT NULL DEFAULT 0,
      createtime INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS box_records_campaign ON box_records (campaign_type_id, id);
    CREATE INDEX IF NOT EXISTS box_records_owner ON box_records (user_id, id);
    CREATE INDEX IF NOT EXISTS box_records_opener ON box_records (open_user_id, first_open_time);
    CREATE TABLE IF NOT EXISTS box_lines (
      id INTEGER PRIMARY KEY,
      record_id INTEGER NOT NULL REFERENCES box_records (id) ON DELETE CASCADE,
      user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      content TEXT NOT NULL,
      createtime INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS box_lines_record ON box_lines (record_id, id);
    CREATE TABLE IF NOT EXISTS box_reads (
      record_id INTEGER NOT NULL REFERENCES box_records (id) ON DELETE CASCADE,
      user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      last_line_id INTEGER NOT NULL,
      PRIMARY KEY (record_id, user_id)
    );`);

  // Devices; rows kept from before identities were stored in one spelling get it.
  db.exec(`
    CREATE TABLE IF NOT EXISTS devices (
      id INTEGER PRIMARY KEY,
      imei TEXT NOT NULL,
      mac TEXT NOT NULL DEFAULT '',
      type INTEGER NOT NULL DEFAULT 0,
      product_id INTEGER,
      name TEXT NOT NULL DEFAULT '',
      user_id INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS devices_imei ON devices (imei);
    CREATE INDEX IF NOT EXISTS devices_user ON devices (user_id);
    CREATE TABLE IF NOT EXISTS change_bind_offers (
      user_id INTEGER NOT NULL,
      device_id INTEGER NOT NULL,
      PRIMARY KEY (user_id, device_id)
    );`);
  // These complete the table to what DeviceRow in devices.ts expects; the columns without NOT NULL
  // (tt_iccid, group_id, runtime) are the ones typed there as possibly null. holdDevice names only
  // runtime and bound_at of this list in its insert, so the others take their defaults: a device
  // it stores starts with an empty iccid and no group. As that insert is an INSERT OR REPLACE,
  // storing a device again under an existing id also puts those columns back to their defaults.
  // Rows from before bound_at existed read 0.
  addColumns(db, 'devices', [
    ['show_pos_type', 'INTEGER NOT NULL DEFAULT 0'],
    ['custom_img', "TEXT NOT NULL DEFAULT ''"],
    ['iccid', "TEXT NOT NULL DEFAULT ''"],
    ['tt_iccid', 'TEXT'],
    ['open_ai_config', 'INTEGER NOT NULL DEFAULT 0'],
    ['group_id', 'INTEGER'],
    ['runtime', 'TEXT'],
    ['bound_at', 'INTEGER NOT NULL DEFAULT 0'],
  ]);
  // Offers already in the table get 0, which is earlier than any present clock time, so by age
  // they count as the oldest. The primary key of user and device is unchanged, so there is still
  // at most one offer per pair.
  addColumns(db, 'change_bind_offers', [['offered_at', 'INTEGER NOT NULL DEFAULT 0']]);
  // Prepared once and run for each row that needs it. Preparing compiles the statement against the
  // schema, so the devices table has to exist by this point.
  const update = db.prepare('UPDATE devices SET imei = ?, mac = ? WHERE id = ?');
  // The rows are read into an array with all() before the first update. Stepping through them with
  // iterate() would not work here, because better-sqlite3 refuses to run another statement on a
  // connection while an iterator is open. The pass is needed because deviceByIdentity and
  // holdsImei respell the value they are given and then compare it with a plain =, so a row kept
  // in another spelling would not be found. With an empty table the loop does nothing.
  for (const row of db.prepare('SELECT id, imei, mac FROM devices').all() as DeviceIdentity[]) {
    // The same function that holdDevice applies on storing and the lookups apply to their
    // argument; all of them have to agree on one spelling. This step runs once per file, so if the
    // function ever came to give a different result, rows already stored would keep the old form
    // until a new step at the end of MIGRATIONS rewrote them.
    const imei = canonicalImei(row.imei);
    // An empty MAC goes through the same function here as in holdDevice, which passes '' for a
    // device without one. deviceByIdentity returns before its MAC query when it is given '', so
    // devices without a MAC are not matched to each other through this column.
    const mac = canonicalMac(row.mac);
    // Rows already in the one spelling are not written. When either value differs both are set,
    // which is harmless as the other is simply stored again unchanged. The arguments follow the
    // placeholders: imei, mac, then the id of the WHERE. If two rows held one IMEI in two
    // spellings, both would end up with the same value; the index made above is not unique, so it
    // does not reject the second update, and both rows stay.
    if (imei !== row.imei || mac !== row.mac) update.run(imei, mac, row.id);
  }

  // Groups, their members and invitations.
  db.exec(`
    CREATE TABLE IF NOT EXISTS chat_groups (
      id INTEGER PRIMARY KEY,
      code TEXT NOT NULL,
      name TEXT NOT NULL,
      head_url TEXT NOT NULL DEFAULT '',
      leader_user_id INTEGER NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS chat_group_users (
      group_id INTEGER NOT NULL REFERENCES chat_groups (id) ON DELETE CASCADE,
      user_id INTEGER NOT NULL,
      voice_type INTEGER NOT NULL DEFAULT 0,
      joined_at INTEGER NOT NULL,
      PRIMARY KEY (group_id, user_id)
    );
    CREATE INDEX IF NOT EXISTS chat_group_users_user ON chat_group_users (user_id);
    CREATE TABLE IF NOT EXISTS chat_group_devices (
      imei TEXT PRIMARY KEY,
      group_id INTEGER NOT NULL REFERENCES chat_groups (id) ON DELETE CASCADE,
      joined_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS chat_group_invites (
      id INTEGER PRIMARY KEY,
      group_id INTEGER NOT NULL,
      user_id INTEGER NOT NULL,
      invite_user_id INTEGER NOT NULL,
      status INTEGER NOT NULL DEFAULT 0,
      seen INTEGER NOT NULL DEFAULT 0,
      createtime INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS chat_group_invites_user ON chat_group_invites (user_id, createtime);
    DROP TABLE IF EXISTS chat_join_tries;
    CREATE TABLE IF NOT EXISTS user_positions (
      user_id INTEGER PRIMARY KEY,
      latitude TEXT NOT NULL,
      longitude TEXT NOT NULL,
      timez INTEGER NOT NULL
    );`);

  // Groups' trackers.
  db.exec(`
    CREATE TABLE IF NOT EXISTS sim_trackers (
      imei TEXT PRIMARY KEY,
      name TEXT NOT NULL DEFAULT '',
      base_lng REAL NOT NULL,
      base_lat REAL NOT NULL,
      on_line INTEGER NOT NULL DEFAULT 1,
      fix_time INTEGER NOT NULL DEFAULT 0,
      moving INTEGER NOT NULL DEFAULT 1,
      real_degrees INTEGER NOT NULL DEFAULT 0
    );`);

  // Groups' map points.
  db.exec(`
    CREATE TABLE IF NOT EXISTS map_markers (
      id INTEGER PRIMARY KEY,
      -- The maker of an own point; null for an official one.
      user_id INTEGER,
      type INTEGER NOT NULL,
      title TEXT NOT NULL,
      description TEXT NOT NULL,
      lat_lot TEXT NOT NULL,
      icon_img_id INTEGER NOT NULL DEFAULT 0,
      -- An official marker's own picture, in place of one of the icon set.
      icon_url TEXT NOT NULL DEFAULT '',
      cover_file TEXT NOT NULL DEFAULT '',
      -- The group an own point was made in; 0 for an official one.
      group_id INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS group_map_markers (
      group_id INTEGER NOT NULL,
      marker_id INTEGER NOT NULL REFERENCES map_markers (id) ON DELETE CASCADE,
      is_current INTEGER NOT NULL DEFAULT 0,
      bound_at INTEGER NOT NULL,
      PRIMARY KEY (group_id, marker_id)
    );`);

  // Intercom messages.
  db.exec(`
    CREATE TABLE IF NOT EXISTS intercom_messages (
      group_id INTEGER NOT NULL,
      msg_id INTEGER NOT NULL,
      sender_id INTEGER NOT NULL,
      sender_user_id INTEGER,
      time_ms INTEGER NOT NULL,
      duration_ms INTEGER NOT NULL,
      wide INTEGER NOT NULL,
      amr BLOB NOT NULL,
      file_key TEXT,
      PRIMARY KEY (group_id, msg_id)
    );
    CREATE INDEX IF NOT EXISTS intercom_messages_sender ON intercom_messages (sender_user_id);`);

  // Satellite cards, orders and SMS.
  db.exec(`
    CREATE TABLE IF NOT EXISTS tt_cards (
      iccid TEXT PRIMARY KEY,
      sim_key TEXT NOT NULL,
      owner_mobile TEXT NOT NULL,
      acc_num TEXT NOT NULL DEFAULT '',
      acc_status TEXT NOT NULL DEFAULT '',
      balance INTEGER NOT NULL DEFAULT 0,
      offer_name TEXT NOT NULL DEFAULT '',
      eff_date TEXT NOT NULL DEFAULT '',
      exp_date TEXT NOT NULL DEFAULT '',
      voice_base INTEGER NOT NULL DEFAULT 0,
      voice_used INTEGER NOT NULL DEFAULT 0,
      sms_base INTEGER NOT NULL DEFAULT 0,
      sms_used INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS tt_orders (
      id INTEGER PRIMARY KEY,
      iccid TEXT NOT NULL,
      item_nbr TEXT NOT NULL,
      offer_name TEXT NOT NULL,
      action_name TEXT NOT NULL,
      status_cd TEXT NOT NULL,
      create_date TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS tt_recharges (
      id INTEGER PRIMARY KEY,
      acc_num TEXT NOT NULL,
      amount INTEGER NOT NULL,
      time TEXT NOT NULL,
      no TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS tt_sms (
      id INTEGER PRIMARY KEY,
      iccid TEXT NOT NULL,
      direction TEXT NOT NULL,
      number TEXT NOT NULL,
      text TEXT NOT NULL,
      at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS tt_outbox (
      id INTEGER PRIMARY KEY,
      iccid TEXT NOT NULL,
      pdu TEXT NOT NULL,
      due_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS tt_tokens (
      token TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL,
      iccid TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS tt_card_terminals (
      iccid TEXT PRIMARY KEY,
      imei TEXT NOT NULL,
      seen_at INTEGER NOT NULL
    );`);

  // Satellite calls.
  db.exec(`
    CREATE TABLE IF NOT EXISTS tt_calls (
      id INTEGER PRIMARY KEY,
      iccid TEXT NOT NULL,
      direction TEXT NOT NULL,
      number TEXT NOT NULL,
      state TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      answered_at INTEGER,
      ended_at INTEGER
    );`);

  // Top-ups of trackers.
  db.exec(`
    CREATE TABLE IF NOT EXISTS recharge_orders (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      payment_no TEXT NOT NULL UNIQUE,
      imei TEXT NOT NULL,
      package_id INTEGER NOT NULL,
      package TEXT NOT NULL,
      total_amount TEXT NOT NULL,
      status INTEGER NOT NULL DEFAULT 0,
      recharge_status INTEGER NOT NULL DEFAULT 0,
      createtime INTEGER NOT NULL,
      cancel_time INTEGER NOT NULL DEFAULT 0,
      pay_time INTEGER NOT NULL DEFAULT 0,
      transaction_id TEXT NOT NULL DEFAULT '',
      refund_time INTEGER NOT NULL DEFAULT 0,
      return_amount TEXT NOT NULL DEFAULT '0.00',
      recharge_time INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX IF NOT EXISTS recharge_orders_user ON recharge_orders (user_id);
    CREATE TABLE IF NOT EXISTS recharge_prepays (
      prepay_id TEXT PRIMARY KEY,
      order_id INTEGER NOT NULL REFERENCES recharge_orders (id) ON DELETE CASCADE,
      current INTEGER NOT NULL DEFAULT 1
    );
    CREATE INDEX IF NOT EXISTS recharge_prepays_order ON recharge_prepays (order_id);`);

  // Repair orders.
  db.exec(`
    CREATE TABLE IF NOT EXISTS repairs (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      repair_number TEXT NOT NULL UNIQUE,
      product_type_id INTEGER NOT NULL,
      imei TEXT NOT NULL,
      buy_records TEXT NOT NULL,
      fault_description TEXT NOT NULL,
      contacts_name TEXT NOT NULL,
      contacts_phone TEXT NOT NULL,
      address TEXT NOT NULL,
      status INTEGER NOT NULL DEFAULT 0,
      replay TEXT NOT NULL DEFAULT '',
      send_company TEXT NOT NULL,
      send_number TEXT NOT NULL,
      send_registered INTEGER NOT NULL,
      return_company TEXT NOT NULL DEFAULT '',
      return_number TEXT NOT NULL DEFAULT '',
      createtime INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS repairs_user ON repairs (user_id);`);

  // Sport reports.
  db.exec(`
    CREATE TABLE IF NOT EXISTS sport_reports (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL,
      imei TEXT NOT NULL,
      device_name TEXT NOT NULL,
      start_time INTEGER NOT NULL,
      end_time INTEGER NOT NULL,
      -- The window asked for: a query of the same window finds the report made of it.
      window_start INTEGER NOT NULL,
      window_end INTEGER NOT NULL,
      image_key TEXT NOT NULL DEFAULT '',
      share_token TEXT NOT NULL UNIQUE,
      created_at INTEGER NOT NULL,
      -- The fixes as [seconds, lng, lat] rows, JSON.
      fixes TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS sport_reports_user ON sport_reports (user_id, start_time);`);

  // Tracks.
  db.exec(`
    CREATE TABLE IF NOT EXISTS track_records (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL,
      imei TEXT NOT NULL,
      device_name TEXT NOT NULL DEFAULT '',
      img TEXT NOT NULL DEFAULT '',
      type INTEGER NOT NULL DEFAULT 0,
      start_time INTEGER NOT NULL,
      -- 0 while the recording runs.
      end_time INTEGER NOT NULL DEFAULT 0,
      distance INTEGER NOT NULL DEFAULT 0,
      -- The time of the last point taken (or of the start).
      sampled_to INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS track_records_user ON track_records (user_id);
    CREATE TABLE IF NOT EXISTS track_points (
      record_id INTEGER NOT NULL,
      seq INTEGER NOT NULL,
      lng INTEGER NOT NULL,
      lat INTEGER NOT NULL,
      PRIMARY KEY (record_id, seq)
    );`);

  // WeChat sign-ins.
  db.exec(`
    DROP TABLE IF EXISTS wechat_codes_used;
    CREATE TABLE IF NOT EXISTS wechat_auth_codes (
      code TEXT PRIMARY KEY,
      openid TEXT NOT NULL,
      expires_at INTEGER NOT NULL,
      used INTEGER NOT NULL DEFAULT 0
    );`);

  // Addresses.
  db.exec(`
    CREATE TABLE IF NOT EXISTS addresses (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      delivery_name TEXT NOT NULL,
      delivery_phone TEXT NOT NULL,
      delivery_address TEXT NOT NULL,
      updated_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS addresses_user ON addresses (user_id);`);

  // Feedback.
  db.exec(`
    CREATE TABLE IF NOT EXISTS feedback (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      feedback_type_id INTEGER NOT NULL,
      content TEXT NOT NULL,
      image TEXT NOT NULL DEFAULT '',
      device_info TEXT NOT NULL DEFAULT '',
      app_info TEXT NOT NULL DEFAULT '',
      status INTEGER NOT NULL DEFAULT 0,
      reply TEXT NOT NULL DEFAULT '',
      reply_time INTEGER NOT NULL DEFAULT 0,
      createtime INTEGER NOT NULL,
      edittime INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS feedback_user ON feedback (user_id);`);
}

/**
 * Each step runs once, in order, and bumps `user_version`; add a step at the end, never edit one that
 * a kept database file has already run.
 */
export const MIGRATIONS: readonly Step[] = [
  `CREATE TABLE users (
     id INTEGER PRIMARY KEY,
     mobile TEXT UNIQUE,
     nickname TEXT NOT NULL DEFAULT '',
     avatar TEXT NOT NULL DEFAULT '',
     token TEXT UNIQUE,
     created_at INTEGER NOT NULL DEFAULT (unixepoch() * 1000)
   );
   CREATE TABLE kv (
     key TEXT PRIMARY KEY,
     value TEXT NOT NULL
   );`,
  // Groups' points and positions in one place: the two earlier copies of map markers, group
  // bindings and group members go, and the groups, points and played trackers are seeded again.
  `DROP TABLE IF EXISTS group_map_markers;
   DROP TABLE IF EXISTS group_markers;
   DROP TABLE IF EXISTS map_markers;
   DROP TABLE IF EXISTS locus_group_members;
   DROP TABLE IF EXISTS locus_trackers;
   DELETE FROM kv WHERE key IN ('markers.seeded', 'locus.seeded', 'groups.seeded');`,
  // The budgets every limit of the peer counts against (http/limits.ts).
  `CREATE TABLE IF NOT EXISTS budget_spends (
     budget TEXT NOT NULL,
     key TEXT NOT NULL,
     at INTEGER NOT NULL,
     units INTEGER NOT NULL
   );
   CREATE INDEX IF NOT EXISTS budget_spends_key ON budget_spends (budget, key, at);`,
  everyStore,
];
