// The Content-Security-Policy of the web app's page. Inline scripts the build writes into
// index.html are allowed by their hashes, computed from the file as it is served, so the policy
// fits whatever the build puts inline without allowing any other inline script.
import crypto from 'node:crypto';

const SCRIPT = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi;
const HAS_SRC = /(^|\s)src\s*=/i;

/** 'sha256-…' sources of the inline scripts in `html`, in order, without repeats. */
export function inlineScriptHashes(html: string): string[] {
  const hashes = new Set<string>();
  for (const [, attributes = '', body = ''] of html.matchAll(SCRIPT)) {
    if (HAS_SRC.test(attributes)) continue;
    hashes.add(`'sha256-${crypto.createHash('sha256').update(body, 'utf8').digest('base64')}'`);
  }
  return [...hashes];
}

/**
 * Only what the app loads: its own files, the server's API and media (`serverOrigin`, also when
 * the page is opened under another name of the same server), pictures and recordings the
 * participant picks or records (data: and blob:). react-native-web writes style attributes and
 * style elements, so styles may be inline; no other site may frame the page.
 */
export function appPagePolicy(html: string, serverOrigin: string): string {
  const own = ["'self'", serverOrigin];
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'", ...inlineScriptHashes(html)],
    ['style-src', "'self'", "'unsafe-inline'"],
    ['img-src', ...own, 'data:', 'blob:'],
    ['media-src', ...own, 'data:', 'blob:'],
    ['font-src', "'self'", 'data:'],
    ['connect-src', ...own, 'data:', 'blob:'],
    ['worker-src', "'self'", 'blob:'],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
    ['frame-ancestors', "'none'"],
  ];
  return directives.map((directive) => directive.join(' ')).join('; ');
}
