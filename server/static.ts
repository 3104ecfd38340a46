/**
 * The built app's files. The build writes a brotli and a gzip copy beside each text file, so they are
 * served as they are, never compressed per request. Files under assets/ carry their content's hash in
 * their names and never change; everything else (the page, the manifest, the icons) is asked again
 * on every load, so a release reaches the phone on its next visit.
 */
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { relative, sep } from 'node:path';

export const HASHED_DIR = 'assets';
export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** The Cache-Control of a served file, by its path inside the served folder. */
export function cacheControlOf(pathInRoot: string): string {
  const first = pathInRoot.split(/[\\/]/)[0];
  return first === HASHED_DIR ? IMMUTABLE : REVALIDATE;
}

export async function registerStaticFiles(app: FastifyInstance, root: string): Promise<void> {
  await app.register(fastifyStatic, {
    root,
    wildcard: false,
    preCompressed: true,
    // the compressed copies are reached through their files' own addresses
    globIgnore: ['**/*.br', '**/*.gz'],
    // the send library's own max-age=0 would stand beside ours
    cacheControl: false,
    setHeaders: (res, path) => {
      res.setHeader('Cache-Control', cacheControlOf(relative(root, path).split(sep).join('/')));
      res.setHeader('Vary', 'Accept-Encoding');
    },
  });
  // the app routes its own addresses: every other GET gets the page, but a hashed file that is not
  // there (one of an earlier release, asked for by a page still open) is missing, not the page
  app.get('/*', (req, reply) =>
    req.url.startsWith(`/${HASHED_DIR}/`) ? reply.callNotFound() : reply.sendFile('index.html'),
  );
}
