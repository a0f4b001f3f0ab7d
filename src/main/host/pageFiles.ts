// Serves the program's page files on its one origin.
// Guarantee: only regular files inside the served folder are ever answered (after symbolic
// links are resolved); anything else, including encoded dots and back-slashes, gets a 404.
// Each answer carries its content type and the page's content security policy. A file once read
// is kept, with its encoded form, while its size and modification time stay the same, so that a
// file changed on disk is always read again; the main page's own files are read ahead while the
// window engine starts (`readAheadMainPage`).
import fs from 'node:fs';
import path from 'node:path';
import { PAGE_ORIGIN } from '../../bridge/channels';

export { PAGE_ORIGIN };
export const MAIN_PAGE_URL = `${PAGE_ORIGIN}/index.html`;

/**
 * Scripts, fonts and connections only from the program itself; inline styles are allowed
 * (the editor sets them); images also from data addresses and Google's profile pictures.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "font-src 'self'",
  "connect-src 'self'",
  "img-src 'self' data: https://*.googleusercontent.com",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

export interface PageFileAnswer {
  status: number;
  headers: Array<{ name: string; value: string }>;
  body: Buffer;
  /** The body in base64, as the window engine takes it. */
  bodyBase64: string;
}

function answer(status: number, contentType: string, body: Buffer, bodyBase64 = body.toString('base64')): PageFileAnswer {
  return {
    status,
    headers: [
      { name: 'Content-Type', value: contentType },
      { name: 'Content-Security-Policy', value: CONTENT_SECURITY_POLICY },
      { name: 'X-Content-Type-Options', value: 'nosniff' },
      { name: 'Cache-Control', value: 'no-cache' },
    ],
    body,
    bodyBase64,
  };
}

interface KeptFile {
  size: number;
  mtimeMs: number;
  body: Buffer;
  bodyBase64: string;
}

const kept = new Map<string, KeptFile>();

/** A page file's content, read again whenever its size or modification time has changed. */
function readKept(file: string): KeptFile {
  const stat = fs.statSync(file);
  const known = kept.get(file);
  if (known && known.size === stat.size && known.mtimeMs === stat.mtimeMs) return known;
  const body = fs.readFileSync(file);
  const fresh = { size: stat.size, mtimeMs: stat.mtimeMs, body, bodyBase64: body.toString('base64') };
  kept.set(file, fresh);
  return fresh;
}

function notFound(): PageFileAnswer {
  return answer(404, 'text/plain; charset=utf-8', Buffer.from('Not found'));
}

/** Maps a request address path ("/index.html") to a file inside `root`, or null. */
export function resolvePagePath(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  if (decoded === '/' || decoded === '') decoded = '/index.html';
  const segments = decoded.split('/').filter((s) => s !== '');
  if (segments.some((s) => s === '..' || s === '.' || s.startsWith('.'))) return null;
  const candidate = path.join(root, ...segments);
  let realRoot: string;
  let realFile: string;
  try {
    realRoot = fs.realpathSync(root);
    realFile = fs.realpathSync(candidate);
  } catch {
    return null;
  }
  if (!realFile.startsWith(realRoot + path.sep)) return null;
  try {
    if (!fs.statSync(realFile).isFile()) return null;
  } catch {
    return null;
  }
  return realFile;
}

/** Answers one request for a page file (`url` is the full address on the program's origin). */
export function servePageFile(root: string, url: string, method = 'GET'): PageFileAnswer {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return notFound();
  }
  if (parsed.origin !== PAGE_ORIGIN) return notFound();
  if (method !== 'GET' && method !== 'HEAD') return answer(405, 'text/plain; charset=utf-8', Buffer.from('Method not allowed'));
  // The window's icon comes from the page: the application icon unless the page has its own.
  const file =
    resolvePagePath(root, parsed.pathname) ?? (parsed.pathname === '/favicon.ico' ? resolvePagePath(root, '/app-icons/icon.png') : null);
  if (!file) return notFound();
  const type = CONTENT_TYPES[path.extname(file).toLowerCase()];
  if (!type) return notFound();
  try {
    if (method === 'HEAD') return answer(200, type, Buffer.alloc(0));
    const content = readKept(file);
    return answer(200, type, content.body, content.bodyBase64);
  } catch {
    return notFound();
  }
}

/**
 * Answers one request for a file of the program's own that lies outside the page folder (the
 * bridge's worker script): a script, with the page's policy; 404 when it is missing.
 */
export function serveProgramScript(file: string, method = 'GET'): PageFileAnswer {
  if (method !== 'GET' && method !== 'HEAD') return answer(405, 'text/plain; charset=utf-8', Buffer.from('Method not allowed'));
  try {
    if (!fs.statSync(file).isFile()) return notFound();
    if (method === 'HEAD') return answer(200, CONTENT_TYPES['.js'], Buffer.alloc(0));
    const content = readKept(file);
    return answer(200, CONTENT_TYPES['.js'], content.body, content.bodyBase64);
  } catch {
    return notFound();
  }
}

/**
 * Reads the main page and the files its markup names (style sheets, scripts, module preloads,
 * fonts, images) into the kept files, so that the window's first requests are answered without
 * a read. Anything that cannot be read is left for its request to report.
 */
export function readAheadMainPage(root: string): void {
  let html: string;
  try {
    const main = resolvePagePath(root, '/index.html');
    if (!main) return;
    html = readKept(main).body.toString('utf8');
  } catch {
    return;
  }
  for (const [, address] of html.matchAll(/<(?:link|script|img)\b[^>]*?\b(?:href|src)="([^"]+)"/g)) {
    let pathname: string;
    try {
      pathname = new URL(address, MAIN_PAGE_URL).pathname;
    } catch {
      continue;
    }
    const file = resolvePagePath(root, pathname);
    if (!file || !CONTENT_TYPES[path.extname(file).toLowerCase()]) continue;
    try {
      readKept(file);
    } catch {
      // left for the request
    }
  }
}
