// What a first visit downloads before the page can run: the JS and CSS that the built
// index.html loads (its module scripts, stylesheets and module preloads, and the modules
// those import statically), gzipped. Fonts and icons are counted apart: they are not code.
import { readFileSync, statSync } from 'node:fs';
import { join, posix } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface FirstLoad {
  readonly jsGzip: number;
  readonly cssGzip: number;
  /** Font files the CSS refers to, every subset, as stored (woff2 is compressed already). */
  readonly fontBytes: number;
  readonly files: readonly string[];
}

const TAG = /<(script|link)\b[^>]*>/gi;
const ATTR = (name: string) => new RegExp(`\\b${name}\\s*=\\s*["']([^"']+)["']`, 'i');
// Static imports in a minified chunk: `import{a}from"./x.js"`, `import"./x.js"`, `export*from"./x.js"`.
const STATIC_IMPORT = /(?:\bimport|\bexport)\s*(?:[\w*{}\s,$]*?\bfrom\s*)?["']([^"']+\.js)["']/g;

const FONT_URL = /url\(\s*["']?([^"')?#]+\.(?:woff2?|ttf|otf))/g;

function tagsOf(html: string): string[] {
  const out: string[] = [];
  for (const [tag, kind] of html.matchAll(TAG)) {
    if (kind.toLowerCase() === 'script') {
      const src = ATTR('src').exec(tag)?.[1];
      if (src) out.push(src);
      continue;
    }
    const rel = ATTR('rel').exec(tag)?.[1]?.toLowerCase() ?? '';
    const href = ATTR('href').exec(tag)?.[1];
    if (href && (rel === 'stylesheet' || rel === 'modulepreload')) out.push(href);
  }
  return out;
}

/** The first-load JS and CSS of a built page folder, gzipped at level 9 (what vite reports). */
export function firstLoadSize(outDir: string): FirstLoad {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const seen = new Set<string>();
  const queue = tagsOf(html).filter((u) => !/^[a-z]+:/i.test(u)).map((u) => posix.normalize(`/${u.replace(/^\.?\//, '')}`));
  let jsGzip = 0;
  let cssGzip = 0;
  const fonts = new Set<string>();
  while (queue.length > 0) {
    const url = queue.shift()!;
    if (seen.has(url)) continue;
    seen.add(url);
    const body = readFileSync(join(outDir, url));
    const gz = gzipSync(body, { level: 9 }).length;
    if (url.endsWith('.css')) {
      cssGzip += gz;
      for (const [, ref] of body.toString('utf8').matchAll(FONT_URL)) fonts.add(posix.normalize(ref.startsWith('/') ? ref : posix.join(posix.dirname(url), ref)));
    }
    else if (url.endsWith('.js')) {
      jsGzip += gz;
      for (const [, spec] of body.toString('utf8').matchAll(STATIC_IMPORT)) {
        if (spec.startsWith('.') || spec.startsWith('/')) queue.push(posix.normalize(spec.startsWith('/') ? spec : posix.join(posix.dirname(url), spec)));
      }
    }
  }
  let fontBytes = 0;
  for (const f of fonts) fontBytes += statSync(join(outDir, f)).size;
  return { jsGzip, cssGzip, fontBytes, files: [...seen] };
}
