// The environment file's syntax alone, with no imports: the release check reads the same file
// with it under Node (scripts/release_check.mjs).

const leadingExport = /^\s*export\s+/;
// A "#" with no quote anywhere after it starts a comment.
const trailingComment = /#[^'"]*$/;
const variable = /(\\)?\$(?:\{([A-Za-z_]\w*)\}|([A-Za-z_]\w*))/g;

function closingQuoteIndex(value: string, quote: string): number {
  for (let i = 1; i < value.length; i++) {
    if (value[i] === '\\') {
      i++;
    } else if (value[i] === quote) {
      return i;
    }
  }
  return -1;
}

function interpolate(value: string, known: Map<string, string>): string {
  return value.replace(
    variable,
    (match: string, escaped: string | undefined, braced?: string, bare?: string) => {
      if (escaped) return match.slice(1);
      return known.get((braced ?? bare) as string) ?? '';
    },
  );
}

/** Reads KEY=VALUE lines; see the cases in env_file.test.ts for the accepted syntax. */
export function parseEnvFile(text: string): Map<string, string> {
  const table = new Map<string, string>();
  for (const rawLine of text.split('\n')) {
    const line = rawLine.replace(trailingComment, '').trim();
    const eq = line.indexOf('=');
    if (eq < 0) continue;
    const key = line.slice(0, eq).replace(leadingExport, '').trim();
    if (key === '' || table.has(key)) continue;
    const rest = line.slice(eq + 1).trim();
    const quote = rest[0];
    let value: string;
    if ((quote === "'" || quote === '"') && closingQuoteIndex(rest, quote) > 0) {
      const inner = rest.slice(1, closingQuoteIndex(rest, quote));
      if (quote === "'") {
        // Single quotes are literal: no line breaks, no variables.
        table.set(key, inner.replace(/\\'/g, "'"));
        continue;
      }
      value = inner.replace(/\\"/g, '"').replace(/\\n/g, '\n');
    } else {
      // Unquoted: a "#" always begins a comment here.
      value = rest.replace(/#.*$/, '').trim();
    }
    table.set(key, interpolate(value, table));
  }
  return table;
}
