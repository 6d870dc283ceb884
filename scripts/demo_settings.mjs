// What `npm run demo` serves with: the address, and the development endpoints only on the loopback.

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '::1', '[::1]']);
const DEMO_EMAIL = 'demo@orlena-vastrup.de';

/**
 * The demo's settings from the environment. The development endpoints can reset every account,
 * so they are on only while the backend listens on the loopback address, never on another
 * interface (whatever DEV_ENDPOINTS says); on the loopback DEV_ENDPOINTS=0 turns them off.
 */
export function demoSettings(env) {
  const host = env.HOST || '127.0.0.1';
  const port = env.PORT || '8787';
  const origin = `http://${host.includes(':') && !host.startsWith('[') ? `[${host}]` : host}:${port}`;
  const devEndpoints = LOOPBACK.has(host) && env.DEV_ENDPOINTS !== '0';
  // The app is opened under the loopback's other name, so that the content origin's "/" (where
  // "Noch kein Login?" leads) can be the registration page a real content server has there.
  const appHost = { '127.0.0.1': 'localhost', localhost: '127.0.0.1' }[host];
  return {
    host,
    port,
    origin,
    appOrigin: appHost ? `http://${appHost}:${port}` : origin,
    devEndpoints,
  };
}

/**
 * The lines the demo prints before it serves: where the app is and how to write as the coach.
 * The logins are the server's to print, which keeps a password the operator set out of them.
 */
export function demoNotes({ origin, appOrigin, devEndpoints }) {
  const lines = [`📱 App: ${appOrigin}`];
  if (devEndpoints) {
    const body = JSON.stringify({ email: DEMO_EMAIL, content: 'Hallo, wie war deine Nacht?' });
    lines.push(
      '✉️  Als Begleitung schreiben:',
      `curl -X POST ${origin}/api/v1/dev/coach-message -H 'content-type: application/json' -d '${body}'`,
    );
  } else {
    lines.push('⚠️  Dev-Endpunkte aus: HOST ist keine Loopback-Adresse (oder DEV_ENDPOINTS=0).');
  }
  return lines;
}
