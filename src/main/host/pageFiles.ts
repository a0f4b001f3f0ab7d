// Serves the program's page files on its one origin.
// Guarantee: only regular files inside the served folder are ever answered (after symbolic
// links are resolved); anything else, including encoded dots and back-slashes, gets a 404.
// Each answer carries its content type and the page's content security policy.
import fs from 'node:fs';
import path from 'node:path';

/** The program's one origin: a name that can never resolve, so an escaped request fails. */
export const PAGE_ORIGIN = 'https://corvala.invalid';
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
}

function answer(status: number, contentType: string, body: Buffer): PageFileAnswer {
  return {
    status,
    headers: [
      { name: 'Content-Type', value: contentType },
      { name: 'Content-Security-Policy', value: CONTENT_SECURITY_POLICY },
      { name: 'X-Content-Type-Options', value: 'nosniff' },
      { name: 'Cache-Control', value: 'no-cache' },
    ],
    body,
  };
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
    return answer(200, type, method === 'HEAD' ? Buffer.alloc(0) : fs.readFileSync(file));
  } catch {
    return notFound();
  }
}
