/**
 * Security headers. Every page and file gets helmet's headers (nosniff, a same-origin Referrer-Policy,
 * X-Frame-Options SAMEORIGIN, ...) and the app's Content Security Policy: scripts and styles from this
 * origin only, plus the exact inline scripts and styles of the built index.html, allowed by their
 * hashes. The JSON API skips helmet (a hot path) and gets nosniff in the router. The cashier has a
 * policy of its own (cashierCsp), and uploaded files one that runs nothing (uploadHeaders).
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fastifyHelmet from '@fastify/helmet';
import { FILE_KINDS } from '../uploads/kinds.ts';
import type { Settings } from '../settings.ts';

const sha256 = (text: string) => `'sha256-${crypto.createHash('sha256').update(text, 'utf8').digest('base64')}'`;

export interface InlineHashes {
  scripts: string[];
  styles: string[];
}

/**
 * The CSP hash sources of every inline <script> (one without src) and <style> of an HTML text, over
 * their text as the browser reads it (line ends as "\n").
 */
export function inlineHashes(html: string): InlineHashes {
  const text = html.replace(/\r\n?/g, '\n');
  const scripts = new Set<string>();
  const styles = new Set<string>();
  for (const m of text.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script[\s/>]/gi)) {
    if (/\ssrc\s*=/i.test(` ${m[1]}`)) continue;
    scripts.add(sha256(m[2]!));
  }
  for (const m of text.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style[\s/>]/gi)) styles.add(sha256(m[1]!));
  return { scripts: [...scripts], styles: [...styles] };
}

/** The hashes of the built index.html, read again when the file changes (checked at most every 2 s). */
function hashesOfApp(appDist: string): () => InlineHashes {
  const file = path.join(appDist, 'index.html');
  let checked = 0;
  let mtime = -1;
  let hashes: InlineHashes = { scripts: [], styles: [] };
  const load = () => {
    checked = Date.now();
    let stat: fs.Stats | null = null;
    try {
      stat = fs.statSync(file);
    } catch {
      // no built app: no inline code to allow
    }
    const m = stat ? stat.mtimeMs : -1;
    if (m === mtime) return;
    mtime = m;
    try {
      hashes = stat ? inlineHashes(fs.readFileSync(file, 'utf8')) : { scripts: [], styles: [] };
    } catch {
      hashes = { scripts: [], styles: [] };
    }
  };
  load();
  return () => {
    if (Date.now() - checked > 2000) load();
    return hashes;
  };
}

/**
 * Style elements the app's own scripts add at run time, by the hash of their exact text: the cashier
 * overlay of the payment bridge (app/src/platform/payment.ts, OVERLAY_CSS). Once that text ships in a
 * stylesheet of the build instead, its hash goes from here.
 */
export const APP_STYLE_HASHES = ["'sha256-O3VMVZsph9uw9xdy0cwSqSAwi1PITJ+CHHAC5dO7v6A='"];

/**
 * The app's policy. Pictures and media may also be data: and blob: URLs (the painter draws posters into
 * them, picked files are shown from blob: URLs); the cashier is framed from this origin; style
 * attributes stay allowed (the widgets and the sanitized rich text set them), style elements do not.
 */
export function appDirectives(hashes: () => InlineHashes) {
  return {
    defaultSrc: ["'self'"],
    scriptSrc: [() => ["'self'", ...hashes().scripts].join(' ')],
    styleSrc: [() => ["'self'", ...hashes().styles, ...APP_STYLE_HASHES].join(' ')],
    styleSrcAttr: ["'unsafe-inline'"],
    imgSrc: ["'self'", 'data:', 'blob:'],
    mediaSrc: ["'self'", 'data:', 'blob:'],
    fontSrc: ["'self'", 'data:'],
    connectSrc: ["'self'"],
    frameSrc: ["'self'"],
    frameAncestors: ["'self'"],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
  };
}

/** The sandbox cashier's policy: only its own nonce-marked style and script; framed by this origin only. */
export const cashierCsp = (nonce: string): string =>
  `default-src 'none'; style-src 'nonce-${nonce}'; script-src 'nonce-${nonce}'; connect-src 'self'; img-src 'self' data:; ` +
  `base-uri 'none'; form-action 'none'; frame-ancestors 'self'`;

/** Uploaded files never run anything when opened directly. */
export const UPLOAD_CSP = "default-src 'none'; img-src 'self' data:; media-src 'self'; style-src 'unsafe-inline'; sandbox";

const SHOWN_INLINE = new Set(['image', 'video', 'audio']);

/**
 * The headers of an uploaded file (a setHeaders hook of the static files): nosniff, a policy that runs
 * nothing, and Content-Disposition: attachment for anything that is not a picture, audio or video.
 */
export function uploadHeaders(reply: FastifyReply, file: string): void {
  reply.header('x-content-type-options', 'nosniff');
  reply.header('content-security-policy', UPLOAD_CSP);
  const ext = path.extname(file).slice(1).toLowerCase();
  const kind = Object.hasOwn(FILE_KINDS, ext) ? FILE_KINDS[ext]!.kind : null;
  if (!kind || !SHOWN_INLINE.has(kind)) reply.header('content-disposition', 'attachment');
}

/** Registers helmet for every route that does not opt out (the API routes do: see router.ts). */
export async function registerSecurity(app: FastifyInstance, settings: Settings): Promise<void> {
  const hashes = hashesOfApp(settings.appDist);
  await app.register(fastifyHelmet, {
    global: true,
    contentSecurityPolicy: { useDefaults: false, directives: appDirectives(hashes) },
    // the server speaks plain HTTP; a TLS proxy in front of it decides about HSTS
    strictTransportSecurity: false,
    referrerPolicy: { policy: 'same-origin' },
    crossOriginResourcePolicy: { policy: 'same-site' },
  });
}
