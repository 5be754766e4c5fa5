/** Module `File`: the picture upload (multipart, field "picture"). */
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { UploadReply } from '../../src/core/contract';
import type { ActionContext } from '../http/context';
import type { ActionTable } from '../http/dispatch';
import { SESSION_COOKIE, resolveUser } from '../http/session';
import { randomName } from '../lib/passwords';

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

/**
 * Stores an uploaded picture under a generated name in the data folder. Refusals answer HTTP 200
 * with a `code` other than 200 and a `message`, which the client shows.
 */
async function uploadPicture(ctx: ActionContext): Promise<UploadReply> {
  const { config, repos } = ctx.services;
  if (!ctx.req.isMultipart()) return { code: 400, message: '请选择图片' };
  const fields: Record<string, string> = {};
  let picture: Buffer | null = null;
  try {
    for await (const part of ctx.req.parts({
      limits: { fileSize: config.uploadLimit, files: 1, fields: 20 },
    })) {
      if (part.type === 'file') {
        const buf = await part.toBuffer();
        if (part.fieldname === 'picture') picture = buf;
      } else if (typeof part.value === 'string') {
        fields[part.fieldname] = part.value;
      }
    }
  } catch (e) {
    const code = (e as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE')
      return { code: 413, message: `图片不能超过${sizeText(config.uploadLimit)}` };
    return { code: 400, message: '上传失败' };
  }
  const user = resolveUser(ctx.services, fields, ctx.req.cookies?.[SESSION_COOKIE]) ?? ctx.user;
  if (!user) return { code: 401, message: '请先登录' };
  if (!picture || picture.length === 0) return { code: 400, message: '请选择图片' };
  const kind = imageKind(picture);
  if (!kind) return { code: 415, message: '只能上传图片（JPG、PNG、GIF、WEBP）' };
  const name = `${randomName()}.${kind}`;
  await writeFile(join(config.uploadsDir, name), picture);
  const path = `uploads/${name}`;
  repos.content.addUpload(user.id, path);
  // the profile's only upload is the avatar
  repos.users.setFace(user.id, path);
  return { code: 200, url: path };
}

export const fileActions: ActionTable = {
  'File/uploadPicture': uploadPicture,
};

function sizeText(bytes: number): string {
  return bytes >= 1024 * 1024 ? `${Math.round(bytes / 1024 / 1024)}MB` : `${Math.round(bytes / 1024)}KB`;
}
