// Static files of a build: copying a source folder's files of given kinds into the output, the
// content type of each kind, and finding the file that a requested path names inside a served
// folder, never outside it.
import fs from 'node:fs';
import path from 'node:path';

/** Copies every file under `from` whose extension is in `extensions`; `skip(dir, name)` leaves a folder out. */
export function copyStatic(from, to, extensions, skip = () => false) {
  for (const entry of fs.readdirSync(from, { withFileTypes: true })) {
    const src = path.join(from, entry.name);
    const dst = path.join(to, entry.name);
    if (entry.isDirectory()) {
      if (!skip(from, entry.name)) copyStatic(src, dst, extensions, skip);
    } else if (extensions.has(path.extname(entry.name).toLowerCase())) {
      fs.mkdirSync(to, { recursive: true });
      fs.copyFileSync(src, dst);
    }
  }
}

export const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * The file under `base` that a decoded URL path names, or null when there is none or the path
 * would leave `base`. "/" (and any folder) is its index.html; a path without an extension is its
 * page, as many static hosts serve `/how-it-works` for how-it-works.html.
 */
export function servedFile(base, pathname) {
  if (typeof pathname !== 'string' || !pathname.startsWith('/') || pathname.includes('\0')) return null;
  let rel = pathname.endsWith('/') ? `${pathname}index.html` : pathname;
  if (!path.extname(rel)) rel += '.html';
  const root = path.resolve(base);
  const file = path.resolve(root, `.${rel}`);
  if (!file.startsWith(root + path.sep)) return null;
  try {
    return fs.statSync(file).isFile() ? file : null;
  } catch {
    return null;
  }
}
