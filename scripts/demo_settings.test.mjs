import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { demoNotes, demoSettings } from './demo_settings.mjs';

describe('demoSettings', () => {
  const cases = [
    ['the default address', {}, true, 'http://127.0.0.1:8787', 'http://localhost:8787'],
    [
      'localhost',
      { HOST: 'localhost', PORT: '9000' },
      true,
      'http://localhost:9000',
      'http://127.0.0.1:9000',
    ],
    ['the IPv6 loopback', { HOST: '::1' }, true, 'http://[::1]:8787', 'http://[::1]:8787'],
    [
      'the loopback with DEV_ENDPOINTS=0',
      { DEV_ENDPOINTS: '0' },
      false,
      'http://127.0.0.1:8787',
      'http://localhost:8787',
    ],
    ['every interface', { HOST: '0.0.0.0' }, false, 'http://0.0.0.0:8787', 'http://0.0.0.0:8787'],
    [
      'another interface, even with DEV_ENDPOINTS=1',
      { HOST: '192.168.1.20', DEV_ENDPOINTS: '1' },
      false,
      'http://192.168.1.20:8787',
      'http://192.168.1.20:8787',
    ],
  ];
  for (const [name, env, devEndpoints, origin, appOrigin] of cases) {
    it(`${name}: development endpoints ${devEndpoints ? 'on' : 'off'}, the app at ${appOrigin}`, () => {
      const settings = demoSettings(env);
      assert.equal(settings.devEndpoints, devEndpoints);
      assert.equal(settings.origin, origin);
      assert.equal(settings.appOrigin, appOrigin);
    });
  }
});

describe('demoNotes', () => {
  it('prints where the app is and a command that posts as the coach, but no password', () => {
    const lines = demoNotes(demoSettings({ COACH_PASSWORD: 'sternstunde' }));
    assert.ok(lines.includes('📱 App: http://localhost:8787'));
    assert.equal(lines.join('\n').includes('sternstunde'), false);
    const command = lines.find((line) => line.startsWith('curl '));
    assert.match(command, /^curl -X POST http:\/\/127\.0\.0\.1:8787\/api\/v1\/dev\/coach-message /);
    const body = JSON.parse(/-d '(.*)'$/.exec(command)[1]);
    assert.equal(body.email, 'demo@orlena-vastrup.de');
    assert.ok(body.content.length > 0);
  });

  it('offers no command where the endpoints are off', () => {
    const lines = demoNotes(demoSettings({ HOST: '0.0.0.0' }));
    assert.equal(
      lines.some((line) => line.startsWith('curl ')),
      false,
    );
  });
});
