// Each test file gets its own database cloned from the template, and the service built on it.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { inject } from 'vitest';
import { urlWithDatabase } from './globalSetup.js';
import { testService } from './helpers/testService.js';

const adminUrl = inject('pgAdminUrl');
const database = `${inject('databasePrefix')}${randomBytes(5).toString('hex')}`;

const admin = new pg.Client({ connectionString: adminUrl });
await admin.connect();
try {
  await admin.query(`CREATE DATABASE ${database} TEMPLATE ${inject('templateDatabase')}`);
} finally {
  await admin.end();
}

process.env.DB_URL = urlWithDatabase(adminUrl, database);
process.env.JWT_SECRET = 'test-signing-secret';
process.env.TZ = 'Asia/Bangkok';
// Uploads of a test file land in a folder of its own, never in the real upload base.
process.env.UPLOAD_BASE_DIR = fs.mkdtempSync(path.join(os.tmpdir(), 'bo-uploads-'));
process.env.UPLOAD_PATH = fs.mkdtempSync(path.join(os.tmpdir(), 'bo-served-uploads-'));
testService();
