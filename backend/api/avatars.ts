import { randomBytes } from 'node:crypto';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../service/context.ts';
import { ApiError } from '../service/errors.ts';

export const AVATAR_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  webp: 'image/webp',
  gif: 'image/gif',
};

/** The picture's kind read from its first bytes, whatever its type header says. */
export function imageKind(data: Buffer): keyof typeof AVATAR_TYPES | null {
  const starts = (bytes: number[], at = 0) => bytes.every((b, i) => data[at + i] === b);
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (starts([0xff, 0xd8, 0xff])) return 'jpg';
  if (starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8)) return 'webp';
  if (starts([0x47, 0x49, 0x46, 0x38]) && (data[4] === 0x37 || data[4] === 0x39) && data[5] === 0x61)
    return 'gif';
  return null;
}

const NAME = /^[0-9a-f]{32}\.(png|jpg|webp|gif)$/;
const folder = (ctx: ServiceContext) => join(ctx.dataDir, 'avatars');

export const avatarAddress = (name: string | null) => (name ? `/media/avatars/${name}` : null);

/** Keeps the picture under a random name and gives that name. */
export async function storeAvatar(ctx: ServiceContext, data: unknown): Promise<string> {
  const kind = Buffer.isBuffer(data) ? imageKind(data) : null;
  if (!kind) throw new ApiError(400, 'unsupported_image');
  const name = `${randomBytes(16).toString('hex')}.${kind}`;
  await mkdir(folder(ctx), { recursive: true });
  const temp = join(folder(ctx), `.${name}.tmp`);
  await writeFile(temp, data as Buffer);
  await rename(temp, join(folder(ctx), name));
  return name;
}

export async function removeAvatar(ctx: ServiceContext, name: string): Promise<void> {
  if (NAME.test(name)) await rm(join(folder(ctx), name), { force: true });
}

export async function mediaRoutes(app: FastifyInstance, ctx: ServiceContext) {
  app.get<{ Params: { name: string } }>('/avatars/:name', async (request, reply) => {
    const { name } = request.params;
    if (!NAME.test(name)) throw new ApiError(404, 'not_found');
    let data: Buffer;
    try {
      data = await readFile(join(folder(ctx), name));
    } catch {
      throw new ApiError(404, 'not_found');
    }
    const kind = name.slice(name.lastIndexOf('.') + 1);
    return reply
      .header('content-type', AVATAR_TYPES[kind])
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'private, max-age=86400')
      .send(data);
  });
}
