import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

/** A file under `root` for the URL path, or null; never anything outside `root`. */
export async function resolveStatic(root: string, urlPath: string): Promise<string | null> {
  let path: string;
  try {
    path = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (path.includes('\0') || path.includes('\\')) return null;
  const base = await realpath(root).catch(() => null);
  if (base == null) return null;
  const target = resolve(base, '.' + (path.startsWith('/') ? path : '/' + path));
  if (target !== base && !target.startsWith(base + sep)) return null;
  // A link inside the folder may still point outside it.
  const real = await realpath(target).catch(() => null);
  if (real == null || (real !== base && !real.startsWith(base + sep))) return null;
  const info = await stat(real).catch(() => null);
  return info != null && info.isFile() ? real : null;
}

/**
 * The app page's policy: scripts, workers and wasm from the app's own origin only, no inline
 * script, never framed; requests go to this origin or to the paired server (https, or http
 * on loopback, as a server address may be). Styles may be inline: the UI toolkit writes its
 * styles at run time.
 */
export const APP_PAGE_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "worker-src 'self'",
  "connect-src 'self' https: http://localhost:* http://127.0.0.1:*",
  "img-src 'self' data: blob: https: http://localhost:* http://127.0.0.1:*",
  "style-src 'self' 'unsafe-inline'",
  "font-src 'self' data:",
  "media-src 'self' blob:",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/**
 * The built app: its files, and index.html for any other page path so the app's own
 * navigation survives a reload.
 */
export function staticHandler(root: string) {
  // True once the file is being sent. Not the reply itself: a reply is awaitable, and awaiting
  // it waits for the end of the send and gives nothing back.
  return async function (request: FastifyRequest, reply: FastifyReply): Promise<boolean> {
    if (request.method !== 'GET' && request.method !== 'HEAD') return false;
    const urlPath = request.url.split('?')[0];
    if (urlPath.startsWith('/api/')) return false;
    let file = await resolveStatic(root, urlPath);
    if (file == null) {
      if (extname(urlPath) !== '') return false;
      file = await resolveStatic(root, '/index.html');
      if (file == null) return false;
    }
    const ext = extname(file).toLowerCase();
    const fresh = ext === '.html' || file.endsWith(`${sep}sw.js`) || ext === '.webmanifest';
    if (ext === '.html') reply.header('Content-Security-Policy', APP_PAGE_POLICY);
    reply
      .code(200)
      .header('Content-Type', TYPES[ext] ?? 'application/octet-stream')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', fresh ? 'no-cache' : urlPath.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'public, max-age=3600')
      .send(createReadStream(file));
    return true;
  };
}
