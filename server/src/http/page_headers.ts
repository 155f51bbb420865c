import { createHash } from 'node:crypto';
import fs from 'node:fs';
import type { FastifyReply } from 'fastify';

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/**
 * The hashes a page's own inline code needs under a script policy: each inline <script>'s text,
 * and each inline event handler attribute (`onerror="…"`, allowed through 'unsafe-hashes').
 */
export function inlineCodeHashes(html: string): { scripts: string[]; handlers: string[] } {
  const scripts = [...html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/gi)].map((match) => sha256(match[1] ?? ''));
  const handlers = [...html.matchAll(/<[a-z][^>]*?\son[a-z]+="([^"]*)"/gi)].map((match) => sha256((match[1] ?? '').replaceAll('&quot;', '"').replaceAll('&amp;', '&')));
  return { scripts: [...new Set(scripts)], handlers: [...new Set(handlers)] };
}

/**
 * The staff app page's policy: its own scripts (and the page's inline ones by hash), never framed,
 * no plug-ins, no base or form elsewhere. Photos may come from the organisation's public address
 * and the API from the build's base URL, so images and connections are allowed over HTTPS too.
 */
export function appPagePolicy(html: string): string {
  const { scripts, handlers } = inlineCodeHashes(html);
  return [
    "default-src 'self'",
    ['script-src', "'self'", ...scripts, ...(handlers.length > 0 ? ["'unsafe-hashes'", ...handlers] : [])].join(' '),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: https:",
    "connect-src 'self' https:",
    "font-src 'self'",
    "media-src 'self' blob:",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

const policies = new Map<string, { mtimeMs: number; policy: string }>();

/** The policy of a built HTML file, worked out once per version of it. */
function policyOf(htmlFile: string): string {
  const { mtimeMs } = fs.statSync(htmlFile);
  const known = policies.get(htmlFile);
  if (known?.mtimeMs === mtimeMs) return known.policy;
  const policy = appPagePolicy(fs.readFileSync(htmlFile, 'utf8'));
  policies.set(htmlFile, { mtimeMs, policy });
  return policy;
}

/** Every file of the app: read only as what it says it is. A page: its policy and never framed. */
export function appFileHeaders(reply: FastifyReply, file: string): void {
  reply.header('X-Content-Type-Options', 'nosniff');
  const logical = file.replace(/\.(br|gz)$/, '');
  if (!logical.endsWith('.html')) return;
  reply
    .header('Content-Security-Policy', policyOf(logical))
    .header('X-Frame-Options', 'DENY')
    .header('Referrer-Policy', 'strict-origin-when-cross-origin');
}

/** On HTTPS, browsers are told to come back over HTTPS only (a year; the server never answers over plain HTTP then). */
export const HSTS = 'max-age=31536000';
