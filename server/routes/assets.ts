/** Drawn demo pictures, the development SMS outbox and the development update package. */
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/database';
import { deflateRawSync } from 'node:zlib';
import type { Services } from '../http/context';
import { sendJson } from '../http/dispatch';
import { demoFile, demoPicture, demoVersion, drawnPicture, tagOf } from '../lib/pictures';
import { TOO_OFTEN } from '../services/attempts';
import { PHONE } from './user';

const PICTURE_REF = /assets-demo\/([a-z0-9-]{1,60})(?:\.[0-9a-f]{10})?\.png/g;

/** The demo picture names the data refers to, in any text column of any table. */
export function referencedPictures(db: Db): Set<string> {
  const names = new Set<string>();
  const quote = (id: string) => `"${id.replace(/"/g, '""')}"`;
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .all() as Array<{ name: string }>;
  for (const { name: table } of tables) {
    const columns = db.prepare(`PRAGMA table_info(${quote(table)})`).all() as Array<{
      name: string;
      type: string;
    }>;
    for (const { name: column } of columns.filter((c) => /TEXT/i.test(c.type))) {
      const rows = db
        .prepare(
          `SELECT ${quote(column)} AS v FROM ${quote(table)} WHERE ${quote(column)} LIKE '%assets-demo/%'`,
        )
        .all() as Array<{ v: string }>;
      for (const { v } of rows) for (const m of v.matchAll(PICTURE_REF)) names.add(m[1]);
    }
  }
  return names;
}

/** Looks again for new names at most this often, so that unknown names cannot make it scan. */
const RESCAN_MS = 60 * 1000;

/** A tiny zip holding one text file: stands in for an update package in development. */
function devPackage(version: string): Buffer {
  const name = Buffer.from('README.txt');
  const data = Buffer.from(`Velmora ${version} development package\n`);
  const packed = deflateRawSync(data);
  const crc = crc32(data);
  const local = Buffer.alloc(30);
  local.writeUInt32LE(0x04034b50, 0);
  local.writeUInt16LE(20, 4);
  local.writeUInt16LE(8, 8);
  local.writeUInt32LE(crc, 14);
  local.writeUInt32LE(packed.length, 18);
  local.writeUInt32LE(data.length, 22);
  local.writeUInt16LE(name.length, 26);
  const central = Buffer.alloc(46);
  central.writeUInt32LE(0x02014b50, 0);
  central.writeUInt16LE(20, 4);
  central.writeUInt16LE(20, 6);
  central.writeUInt16LE(8, 10);
  central.writeUInt32LE(crc, 16);
  central.writeUInt32LE(packed.length, 20);
  central.writeUInt32LE(data.length, 24);
  central.writeUInt16LE(name.length, 28);
  const localPart = Buffer.concat([local, name, packed]);
  const centralPart = Buffer.concat([central, name]);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(1, 8);
  end.writeUInt16LE(1, 10);
  end.writeUInt32LE(centralPart.length, 12);
  end.writeUInt32LE(localPart.length, 16);
  return Buffer.concat([localPart, centralPart, end]);
}

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  }
  return (c ^ 0xffffffff) >>> 0;
}

export function registerAssets(app: FastifyInstance, services: Services): void {
  // only the pictures the data names are drawn, each once; what one address may have drawn
  // afresh is capped too
  let known: Set<string> | null = null;
  let scannedAt = 0;
  const exists = (name: string) => {
    const now = services.now();
    if (!known || (!known.has(name) && now - scannedAt >= RESCAN_MS)) {
      known = referencedPictures(services.db);
      scannedAt = now;
    }
    return known.has(name);
  };
  app.get<{ Params: { name: string } }>('/assets-demo/:name', async (req, reply) => {
    // "name.png", or "name.<version>.png" as the data names a picture drawn ahead of time
    const m = /^([a-z0-9-]{1,60})(?:\.([0-9a-f]{10}))?\.png$/.exec(req.params.name);
    if (!m) return sendJson(reply, { status: 0, info: '图片不存在' }, 404);
    // the picture drawn ahead of time, WebP for browsers that take it; a name the data refers to
    // without a drawn file (data added later) gets the plain picture drawn from its name, capped
    // per address
    const webp = /image\/webp/.test(req.headers.accept ?? '');
    const file = demoFile(m[1], webp);
    let body = file;
    if (!body) {
      if (!(drawnPicture(m[1]) || exists(m[1])))
        return sendJson(reply, { status: 0, info: '图片不存在' }, 404);
      const png = drawnPicture(m[1]) ?? (services.attempts.drawings.take(req.ip) ? demoPicture(m[1]) : null);
      if (!png) return sendJson(reply, { status: 0, info: TOO_OFTEN }, 429);
      body = { data: png, type: 'image/png', etag: '' };
    }
    const etag = body.etag || tagOf(body.data);
    // under its version the picture never changes (a redrawn one gets a new address): kept for a
    // year; under its plain name, or a version it no longer has, revalidated once the day is over
    const lasting = file !== null && m[2] !== undefined && m[2] === demoVersion(m[1]);
    reply
      .header('Cache-Control', lasting ? 'public, max-age=31536000, immutable' : 'public, max-age=86400')
      .header('ETag', etag)
      .header('Vary', 'Accept');
    if (req.headers['if-none-match'] === etag) return reply.code(304).send();
    return reply.type(body.type).send(body.data);
  });

  const { outbox } = services;
  if (outbox)
    app.get<{ Querystring: { mobile?: string } }>('/dev/sms', async (req, reply) => {
      const mobile = typeof req.query.mobile === 'string' ? req.query.mobile : '';
      if (!PHONE.test(mobile)) return sendJson(reply, { code: null, info: '请输入正确的手机号码' }, 400);
      return sendJson(reply, { code: outbox.codeFor(mobile) ?? null });
    });

  if (!services.config.dev) return;

  app.get<{ Params: { file: string } }>('/downloads/:file', async (req, reply) => {
    const m = /^velmora-(\d{1,3}(?:\.\d{1,3}){1,3})\.(wgt|apk)$/.exec(req.params.file);
    if (!m) return sendJson(reply, { status: 0, info: '文件不存在' }, 404);
    return reply
      .type('application/octet-stream')
      .header('Content-Disposition', `attachment; filename="${req.params.file}"`)
      .send(devPackage(m[1]));
  });
}
