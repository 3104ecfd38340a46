/**
 * GET /filestore/<key>: a stored file by its shared or signed link. "raw=1" shows a picture, PDF,
 * video or sound clip inside the page; anything else, and every file without it, is a download.
 * Whatever the bytes are, the answer is never sniffed by the browser and runs in a sandbox, so that
 * a stored file can never act as a page of this origin. Byte ranges let players seek.
 */
import type { FastifyInstance } from 'fastify';
import { BackendError } from '../errors';
import type { Entry } from './entries';
import { FILESTORE_PREFIX } from './links';
import { isInline } from './sniff';
import type { FileStore } from './store';

export type ByteRange = { start: number; end: number } | 'unsatisfiable' | null;

/** A single "bytes=" range of a file of `size` bytes; null (the whole file) for anything else. */
export function parseRange(header: string | undefined, size: number): ByteRange {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return null;
  if (m[1] === '') {
    // the last n bytes
    const n = Number(m[2]);
    if (n === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - n), end: size - 1 };
  }
  const start = Number(m[1]);
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  if (start >= size || end < start) return 'unsatisfiable';
  return { start, end };
}

/** A header-safe file name: ASCII stand-ins in the plain form, the real one percent-encoded. */
function disposition(kind: 'inline' | 'attachment', name: string): string {
  const plain = name.replace(/[^\x20-\x7e]|["\\%;]/g, '_');
  return `${kind}; filename="${plain}"; filename*=UTF-8''${encodeURIComponent(name)}`;
}

function entryOfKey(files: FileStore, key: string): Entry | null {
  const parsed = files.links.parse(key);
  if (!parsed) return null;
  if (parsed.kind === 'shared') return files.entries.byLink(parsed.linkKey);
  const e = files.entries.anyById(parsed.id);
  return e && files.links.valid(parsed, e.account) ? e : null;
}

export function registerFileRoute(app: FastifyInstance, files: FileStore): void {
  app.get<{ Params: { key: string }; Querystring: { raw?: string; dl?: string } }>(
    `${FILESTORE_PREFIX}/:key`,
    {
      schema: {
        params: { type: 'object', properties: { key: { type: 'string', maxLength: 200 } } },
        querystring: { type: 'object', properties: { raw: { type: 'string' }, dl: { type: 'string' } } },
      },
    },
    async (req, reply) => {
      const e = entryOfKey(files, req.params.key);
      if (!e || (e.kind !== 'file' && e.kind !== 'fixed'))
        throw new BackendError('not-found', 'No such file.');
      const { handle, size } = await files.disk.open(e.account, e.id);
      const inline = req.query.raw === '1' && isInline(e.type);
      void reply
        .header('Content-Type', inline && e.type ? e.type : 'application/octet-stream')
        .header('Content-Disposition', disposition(inline ? 'inline' : 'attachment', e.name))
        .header('X-Content-Type-Options', 'nosniff')
        .header('Content-Security-Policy', 'sandbox')
        .header('Referrer-Policy', 'no-referrer')
        .header('Cache-Control', 'private, no-cache')
        .header('Accept-Ranges', 'bytes');
      const range = parseRange(req.headers.range, size);
      if (range === 'unsatisfiable') {
        await handle.close();
        return reply.status(416).header('Content-Range', `bytes */${size}`).send();
      }
      if (range === null || size === 0) {
        void reply.header('Content-Length', size);
        return reply.send(handle.createReadStream());
      }
      void reply
        .status(206)
        .header('Content-Range', `bytes ${range.start}-${range.end}/${size}`)
        .header('Content-Length', range.end - range.start + 1);
      return reply.send(handle.createReadStream({ start: range.start, end: range.end }));
    },
  );
}
