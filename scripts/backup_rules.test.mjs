import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import { isCopied } from './backup_rules.mjs';
import { root } from './lib.mjs';
import androidApp from '../plugins/android_app.js';

const firebaseRegistration = ['sharedpref', 'com.google.android.gms.appid.xml'];
const secureStoreRules = (name) =>
  fs.readFileSync(
    path.join(root, 'node_modules/expo-secure-store/android/src/main/res/xml', name),
    'utf8',
  );

describe('isCopied', () => {
  const rules = `<data-extraction-rules>
  <cloud-backup>
    <include domain="sharedpref" path="."/>
    <include domain="file" path="outbox/"/>
    <exclude domain="sharedpref" path="SecureStore"/>
    <exclude domain="file" path="outbox/tmp"/>
  </cloud-backup>
  <device-transfer>
    <exclude domain="root" path="."/>
  </device-transfer>
</data-extraction-rules>`;
  const cases = [
    ['an included domain', 'cloud-backup', 'sharedpref', 'RCTI18nUtil.xml', true],
    [
      'a preference excluded without its .xml',
      'cloud-backup',
      'sharedpref',
      'SecureStore.xml',
      false,
    ],
    ['a domain not included', 'cloud-backup', 'database', 'RKStorage', false],
    ['a file in an included folder', 'cloud-backup', 'file', 'outbox/a.jpg', true],
    ['a file in an excluded folder inside it', 'cloud-backup', 'file', 'outbox/tmp/a.jpg', false],
    [
      'a folder that only starts like the included one',
      'cloud-backup',
      'file',
      'outbox2/a.jpg',
      false,
    ],
    ['a database under an excluded root', 'device-transfer', 'database', 'RKStorage', false],
    ['external storage beside an excluded root', 'device-transfer', 'external', 'a.txt', true],
    ['everything in a missing section', 'full-backup-content', 'database', 'RKStorage', true],
  ];
  for (const [name, section, domain, file, expected] of cases) {
    it(`${expected ? 'copies' : 'leaves'} ${name}`, () => {
      assert.equal(isCopied(rules, section, domain, file), expected);
    });
  }

  it('copies everything without rules', () => {
    assert.equal(isCopied('', 'device-transfer', ...firebaseRegistration), true);
  });
});

describe("the app's backup rules", () => {
  it("expo-secure-store's own rules copy Firebase's push registration", () => {
    const extraction = secureStoreRules('secure_store_data_extraction_rules.xml');
    assert.equal(isCopied(extraction, 'cloud-backup', ...firebaseRegistration), true);
    assert.equal(isCopied(extraction, 'device-transfer', ...firebaseRegistration), true);
    const full = secureStoreRules('secure_store_backup_rules.xml');
    assert.equal(isCopied(full, 'full-backup-content', ...firebaseRegistration), true);
  });

  const files = [
    firebaseRegistration,
    ['sharedpref', 'SecureStore.xml'],
    ['database', 'RKStorage'],
    ['file', 'outbox/photo.jpg'],
    ['root', 'app_webview/Cookies'],
    ['external', 'Pictures/a.jpg'],
    ['device_sharedpref', 'boot.xml'],
  ];
  for (const section of ['cloud-backup', 'device-transfer']) {
    it(`copy nothing in ${section}`, () => {
      for (const [domain, file] of files) {
        assert.equal(
          isCopied(androidApp.noBackupRulesXml, section, domain, file),
          false,
          `${domain}/${file}`,
        );
      }
    });
  }
});
