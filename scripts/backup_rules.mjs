// What Android's backup and device-to-device transfer would copy under a rules file
// (dataExtractionRules from Android 12, fullBackupContent before), as the backup manager reads
// it: a section with <include>s copies only what they name, less its <exclude>s.

// Where each domain lies below the app's data folder; external and the device-protected
// storage are folders of their own. Kept apart from the plugin's list on purpose: this is
// the reading the plugin's rules are checked against.
const domainRoots = {
  root: 'data',
  file: 'data/files',
  database: 'data/databases',
  sharedpref: 'data/shared_prefs',
  external: 'external',
  device_root: 'device',
  device_file: 'device/files',
  device_database: 'device/databases',
  device_sharedpref: 'device/shared_prefs',
};

function rulesOf(xml, section) {
  const body = new RegExp(`<${section}\\b[^>]*>([\\s\\S]*?)</${section}>`).exec(xml)?.[1];
  if (body === undefined) return null;
  return [...body.matchAll(/<(include|exclude)\b([^>]*)\/?>/g)].map(([, kind, attrs]) => ({
    kind,
    domain: /\bdomain="([^"]+)"/.exec(attrs)?.[1] ?? '',
    path: /\bpath="([^"]*)"/.exec(attrs)?.[1] ?? '.',
  }));
}

function covers(rule, domain, file) {
  const base = domainRoots[rule.domain];
  if (base === undefined) return false;
  const ruled =
    rule.path === '.' || rule.path === ''
      ? base
      : `${base}/${rule.path.replace(/^\.?\/+|\/+$/g, '')}`;
  const target = `${domainRoots[domain]}/${file}`;
  // A shared preferences file may be named without its ".xml".
  if (rule.domain === 'sharedpref' && target === `${ruled}.xml`) return true;
  return target === ruled || target.startsWith(`${ruled}/`);
}

/**
 * Whether the file (a path inside its domain) is copied by that section of the rules
 * ("cloud-backup", "device-transfer" or "full-backup-content"). A missing section copies
 * everything, as a missing rules file does.
 */
export function isCopied(xml, section, domain, file) {
  if (domainRoots[domain] === undefined) throw new Error(`unknown backup domain ${domain}`);
  const rules = xml ? rulesOf(xml, section) : null;
  if (rules === null) return true;
  const includes = rules.filter((rule) => rule.kind === 'include');
  const included = includes.length === 0 || includes.some((rule) => covers(rule, domain, file));
  return included && !rules.some((rule) => rule.kind === 'exclude' && covers(rule, domain, file));
}
