/**
 * The emulator's embedded database (SQLite through better-sqlite3). Every statement uses bound
 * parameters. The seed tables are rewritten on every start; account data persists in a file.
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { CAR_BRANDS, MODULE_FIRMWARE, PRODUCT_UPGRADES, carBrandLogo, moduleFirmwareCrc, moduleFirmwareUrl, productUpgradeUrl } from './seed-data';

export type Db = Database.Database;

/**
 * Each statement runs on every start and leaves existing tables alone, so a column changed here
 * does not reach a database file that already has the table. Deleting a user cascades to tokens,
 * bindings, feedback and files. The reset_codes and mails tables are keyed by address without a
 * reference to users, so their rows have to be deleted separately.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  email TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  nickname TEXT NOT NULL,
  avatar TEXT,
  phone TEXT,
  sex INTEGER,
  locale TEXT,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS reset_codes (
  email TEXT PRIMARY KEY,
  code_hash TEXT,
  requested_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0,
  attempts INTEGER NOT NULL DEFAULT 0,
  window_start INTEGER NOT NULL,
  window_count INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS bindings (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  device_sn TEXT NOT NULL UNIQUE,
  device_id TEXT,
  device_code TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS bindings_user ON bindings(user_id);
CREATE TABLE IF NOT EXISTS feedback (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  type TEXT NOT NULL,
  description TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS files (
  path TEXT PRIMARY KEY,
  user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
  content_type TEXT NOT NULL,
  data BLOB NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS mails (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  to_email TEXT NOT NULL,
  subject TEXT NOT NULL,
  text TEXT NOT NULL,
  code TEXT,
  sent_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS mails_to ON mails(to_email);
CREATE TABLE IF NOT EXISTS product_upgrades (
  id INTEGER PRIMARY KEY,
  product_code TEXT NOT NULL,
  firmware_type INTEGER NOT NULL,
  version TEXT NOT NULL,
  description TEXT,
  firmware_url TEXT,
  firmware_size INTEGER,
  mandatory INTEGER,
  status INTEGER,
  create_time TEXT,
  update_time TEXT
);
CREATE TABLE IF NOT EXISTS module_firmware (
  product_code TEXT NOT NULL,
  firmware_type INTEGER NOT NULL,
  hardware_version INTEGER NOT NULL,
  version INTEGER NOT NULL,
  description TEXT,
  ftp_url TEXT NOT NULL,
  crc32 TEXT NOT NULL,
  PRIMARY KEY (product_code, firmware_type, hardware_version)
);
CREATE TABLE IF NOT EXISTS car_brands (
  prefix TEXT PRIMARY KEY,
  name_zh TEXT NOT NULL,
  name_en TEXT NOT NULL,
  logo TEXT NOT NULL
);
`;

/**
 * Without a file name, or with ":memory:", the data lives only as long as the connection; no
 * folder is made and the journal mode stays as it is. For a file, the folder must exist before
 * SQLite can create the database in it.
 */
export function openDatabase(dbFile: string | undefined): Db {
  if (dbFile && dbFile !== ':memory:') mkdirSync(dirname(dbFile), { recursive: true });
  const db = new Database(dbFile ?? ':memory:');
  if (dbFile && dbFile !== ':memory:') db.pragma('journal_mode = WAL');
  // SQLite keeps this setting per connection, not in the file, so it has to be set on each open.
  // The ON DELETE CASCADE clauses do nothing without it.
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  // Must follow the schema, because preparing an insert fails when its table does not exist.
  seed(db);
  return db;
}

function seed(db: Db): void {
  const insertUpgrade = db.prepare(
    `INSERT INTO product_upgrades (id, product_code, firmware_type, version, description, firmware_url, firmware_size, mandatory, status, create_time, update_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertModule = db.prepare(
    `INSERT INTO module_firmware (product_code, firmware_type, hardware_version, version, description, ftp_url, crc32) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertBrand = db.prepare('INSERT INTO car_brands (prefix, name_zh, name_en, logo) VALUES (?, ?, ?, ?)');
  // The deletes and inserts form one transaction: if any insert fails, the rows from the previous
  // start remain and the error reaches the caller of openDatabase. The call to transaction only
  // builds a function, which the parentheses at the end run.
  db.transaction(() => {
    db.exec('DELETE FROM product_upgrades; DELETE FROM module_firmware; DELETE FROM car_brands;');
    PRODUCT_UPGRADES.forEach((p, index) => {
      // The id is the position in the list counted from 1, so reordering the list gives products
      // other ids. Status and both times are the same for every row.
      insertUpgrade.run(index + 1, p.productCode, p.firmwareType, p.version, p.description, productUpgradeUrl(p), p.firmwareSize, p.mandatory, 1, '2025-04-03 09:00:00', '2025-04-29 09:30:00');
    });
    for (const m of MODULE_FIRMWARE) {
      // Two entries with the same product code, firmware type and hardware version break the
      // primary key and undo the whole seed.
      insertModule.run(m.productCode, m.firmwareType, m.hardwareVersion, m.version, m.description, moduleFirmwareUrl(m), moduleFirmwareCrc(m));
    }
    for (const b of CAR_BRANDS) insertBrand.run(b.prefix, b.nameZh, b.nameEn, carBrandLogo(b));
  })();
}

/**
 * Field names are the column names, as better-sqlite3 returns them, and nullable columns arrive as
 * null. TypeScript does not compare these row types with the SQL, so a schema change has to be
 * repeated here by hand.
 */
export interface UserRow {
  id: number;
  email: string;
  password_hash: string;
  nickname: string;
  avatar: string | null;
  phone: string | null;
  sex: number | null;
  locale: string | null;
  created_at: number;
  updated_at: number;
}

/**
 * SQLite has no boolean type, so used is a number that starts at 0. The code_hash column may be
 * null, which means a row can exist without a code.
 */
export interface ResetCodeRow {
  email: string;
  code_hash: string | null;
  requested_at: number;
  expires_at: number;
  used: number;
  attempts: number;
  window_start: number;
  window_count: number;
}

export interface BindingRow {
  id: number;
  user_id: number;
  device_sn: string;
  device_id: string | null;
  device_code: string;
  status: number;
  created_at: number;
  updated_at: number;
}

export interface ProductUpgradeRow {
  id: number;
  product_code: string;
  firmware_type: number;
  version: string;
  description: string | null;
  firmware_url: string | null;
  firmware_size: number | null;
  mandatory: number | null;
  status: number | null;
  create_time: string | null;
  update_time: string | null;
}

/**
 * The version is a number here, but text in ProductUpgradeRow.
 */
export interface ModuleFirmwareRow {
  product_code: string;
  firmware_type: number;
  hardware_version: number;
  version: number;
  description: string | null;
  ftp_url: string;
  crc32: string;
}

export interface CarBrandRow {
  prefix: string;
  name_zh: string;
  name_en: string;
  logo: string;
}

export interface MailRow {
  to_email: string;
  subject: string;
  text: string;
  code: string | null;
  sent_at: number;
}

/**
 * Holds two columns of the files table; better-sqlite3 returns a BLOB as a Buffer.
 */
export interface FileRow {
  content_type: string;
  data: Buffer;
}
