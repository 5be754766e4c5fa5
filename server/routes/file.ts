/** Module `File`: the picture upload (multipart, field "picture"). */
import { createWriteStream } from 'node:fs';
import { rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { UploadReply } from '../../src/core/contract';
import type { ActionContext } from '../http/context';
import { FIELD_MAX, type ActionTable } from '../http/dispatch';
import { SESSION_COOKIE, resolveUser } from '../http/session';
import { randomName } from '../lib/passwords';
import { acceptableSize, pictureSize, PICTURE_MAX_SIDE, type PictureSize } from '../lib/picture-size';

/** The picture kinds accepted, by their first bytes; the stored name takes the matching ending. */
export function imageKind(head: Buffer): 'png' | 'jpg' | 'gif' | 'webp' | null {
  if (
    head.length >= 8 &&
    head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  )
    return 'png';
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpg';
  if (head.length >= 6 && /^GIF8[79]a$/.test(head.subarray(0, 6).toString('latin1'))) return 'gif';
  if (
    head.length >= 12 &&
    head.subarray(0, 4).toString('latin1') === 'RIFF' &&
    head.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return 'webp';
  return null;
}

/** Room for the multipart boundaries and the few login fields beside the picture. */
const ENVELOPE_BYTES = 16 * 1024;
/** Bytes kept of a picture's start to read its kind and declared size (a JPEG's EXIF comes first). */
const HEAD_BYTES = 128 * 1024;
/** Pictures one user may upload in a day. */
export const UPLOADS_PER_DAY = 30;
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Stores an uploaded picture under a generated name in the data folder. Refusals answer HTTP 200
 * with a `code` other than 200 and a `message`, which the client shows. Nothing is read that is
 * not wanted: a body announced as too large is refused before it is read, a visitor before the
 * file's first byte, and an accepted file streams to disk rather than into memory.
 */
async function uploadPicture(ctx: ActionContext): Promise<UploadReply> {
  const { config, repos } = ctx.services;
  if (!ctx.req.isMultipart()) return { code: 400, message: '请选择图片' };
  const tooLarge: UploadReply = { code: 413, message: `图片不能超过${sizeText(config.uploadLimit)}` };
  const announced = Number(ctx.req.headers['content-length']);
  if (announced > config.uploadLimit + ENVELOPE_BYTES) return refuse(ctx, tooLarge);
  const fields: Record<string, string> = {};
  let stored: Stored | null = null;
  let user = ctx.user;
  try {
    for await (const part of ctx.req.parts({
      limits: { fileSize: config.uploadLimit, files: 1, fields: 8, parts: 9, fieldSize: FIELD_MAX },
    })) {
      if (part.type !== 'file') {
        if (typeof part.value === 'string') fields[part.fieldname] = part.value;
        continue;
      }
      // the login fields come before the file; without a login the file is never read
      user = resolveUser(ctx.services, fields, ctx.req.cookies?.[SESSION_COOKIE]) ?? ctx.user;
      if (!user) return refuse(ctx, { code: 401, message: '请先登录' });
      if (repos.content.uploadsSince(user.id, ctx.services.now() - DAY_MS) >= UPLOADS_PER_DAY)
        return refuse(ctx, { code: 429, message: '今天上传的图片太多了，请明天再试' });
      if (part.fieldname !== 'picture') return refuse(ctx, { code: 400, message: '请选择图片' });
      stored = await storeStream(part.file, config.uploadsDir);
    }
  } catch (e) {
    const code = (e as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') return refuse(ctx, tooLarge);
    return refuse(ctx, { code: 400, message: '上传失败' });
  }
  if (!user) return { code: 401, message: '请先登录' };
  if (!stored || stored.empty) return { code: 400, message: '请选择图片' };
  if (!stored.kind) return { code: 415, message: '只能上传图片（JPG、PNG、GIF、WEBP）' };
  if (!stored.size || !acceptableSize(stored.size)) {
    await rm(stored.path, { force: true });
    return {
      code: 413,
      message: `图片尺寸不能超过${PICTURE_MAX_SIDE}×${PICTURE_MAX_SIDE}像素`,
    };
  }
  const name = `${stored.base}.${stored.kind}`;
  await rename(stored.path, join(config.uploadsDir, name));
  const path = `uploads/${name}`;
  repos.content.addUpload(user.id, path);
  // a photo for a request (field "use" = "photo", sent before the file) is only kept; any other
  // upload is the avatar, as clients that send no "use" expect
  if (fields.use !== 'photo') repos.users.setFace(user.id, path);
  return { code: 200, url: path };
}

/** A refusal that also ends the connection, so the client stops sending the rest of its body. */
function refuse(ctx: ActionContext, reply: UploadReply): UploadReply {
  ctx.reply.header('Connection', 'close');
  return reply;
}

interface Stored {
  base: string;
  /** Where it was written while it arrived; only a picture is kept. */
  path: string;
  kind: '' | NonNullable<ReturnType<typeof imageKind>>;
  size: PictureSize | null;
  empty: boolean;
}

/**
 * Writes a file part to a new name in the folder as it arrives, keeping only its first bytes in
 * memory to tell its kind; a part cut off at the size limit, or that is no picture, leaves no
 * file behind.
 */
async function storeStream(file: Readable, folder: string): Promise<Stored> {
  const base = randomName();
  const path = join(folder, `${base}.part`);
  let head = Buffer.alloc(0);
  const sniff = new Transform({
    transform(chunk: Buffer, _enc, done) {
      if (head.length < HEAD_BYTES) head = Buffer.concat([head, chunk.subarray(0, HEAD_BYTES - head.length)]);
      done(null, chunk);
    },
  });
  try {
    await pipeline(file, sniff, createWriteStream(path));
  } catch (e) {
    await rm(path, { force: true });
    throw e;
  }
  if ((file as Readable & { truncated?: boolean }).truncated) {
    await rm(path, { force: true });
    throw Object.assign(new Error('too large'), { code: 'FST_REQ_FILE_TOO_LARGE' });
  }
  const kind = imageKind(head) ?? '';
  if (!kind) await rm(path, { force: true });
  return { base, path, kind, size: kind ? pictureSize(head, kind) : null, empty: head.length === 0 };
}

export const fileActions: ActionTable = {
  'File/uploadPicture': uploadPicture,
};

function sizeText(bytes: number): string {
  return bytes >= 1024 * 1024 ? `${Math.round(bytes / 1024 / 1024)}MB` : `${Math.round(bytes / 1024)}KB`;
}
