// Load run of the reference backend: npx tsx server/load.ts (or npm run load).
// Starts its own server on 127.0.0.1 with a throw-away data folder, signs in, asks for the
// current user, the item list and a chat history of 50,000 messages, and sends chat messages,
// with 50 and 200 connections; prints the figures and checks that the run left the data as it
// was, but for exactly the messages it was told were stored. Sign-ins also run as if behind a
// proxy, one client guessing beside others; then sends go on while the server is killed with
// SIGKILL LOAD_KILLS times (default 3); last, LOAD_REPEATS (default 1000) copies of sends with a
// client_id, at once, after the answer and after a kill, must each be stored once. LOAD_SECONDS (default 5) and LOAD_MAX_REQUESTS
// (default 20000) bound each scenario; LOAD_CONNECTIONS (default "50,200") sets the connection
// counts.
import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

/**
 * Runs three parts one after the other, each on its own server process and throw-away folder:
 * `main` measures the timed rows itself, then calls `killRun` and `repeatRun`. They send through
 * `request`, which resolves with any HTTP status and rejects when no whole answer came, so a
 * refusal and a cut connection stay apart. What was acknowledged is then compared with the
 * database, read straight from its file past the server. Deviations are gathered as text and set
 * the exit code at the end of a part, so the parts after it still run.
 */
const HOST = '127.0.0.1';
const seconds = Number(process.env.LOAD_SECONDS || 5);
const maxRequests = Number(process.env.LOAD_MAX_REQUESTS || 20000);
const connectionCounts = (process.env.LOAD_CONNECTIONS || '50,200').split(',').map(Number);
const kills = Number(process.env.LOAD_KILLS || 3);
const repeats = Number(process.env.LOAD_REPEATS || 1000);
/**
 * One account for each worker of the widest row, so `worker % tokens.length` gives no two workers
 * of a row the same participant: with "50,200" there are 200.
 */
const ACCOUNTS = Math.max(...connectionCounts);
const PASSWORD = 'last-probe-2025';
const HISTORY_EMAIL = 'last-verlauf@example.org';
const HISTORY_MESSAGES = 50_000;

interface Answer {
  status: number;
  body: string;
}

/**
 * Listening on port 0 makes the system pick a free port. The promise resolves only after the probe
 * has closed, since the server could not bind the port before.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, HOST, () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Callers decide what a status means: a 429 or 500 resolves like a 200, and only a failed
 * connection or a broken-off answer rejects. `headers` is spread last and can replace the ones set
 * here. Without a body neither a payload nor a content type is sent.
 */
function request(
  agent: http.Agent,
  port: number,
  method: string,
  url: string,
  token?: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<Answer> {
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: HOST,
        port,
        method,
        path: `/api/v1${url}`,
        agent,
        headers: {
          ...(payload ? { 'content-type': 'application/json' } : {}),
          ...(token ? { authorization: `Bearer ${token}` } : {}),
          ...headers,
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

/**
 * Resolves once the server answers, with the child process that the caller has to kill. `env`
 * comes last, so `killRun` and `repeatRun` can replace or add settings, as they do with
 * CHAT_SENDS_PER_MINUTE.
 */
async function startServer(
  port: number,
  dataDir: string,
  env: Record<string, string> = {},
): Promise<ChildProcess> {
  // Node is started directly with tsx as an import, not through a wrapper command, so a signal
  // sent to `child` reaches the server process itself.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'main.ts')], {
    env: {
      ...process.env,
      HOST,
      PORT: String(port),
      DATA_DIR: dataDir,
      WEB_ROOT: path.join(dataDir, 'no-web-build'),
      SEED_PROFILE: 'bench',
      DEV_ENDPOINTS: '1',
      // Every connection of the run comes from 127.0.0.1, as if through a proxy there: the
      // rows that send X-Forwarded-For stand for clients behind it.
      MAX_CONNECTIONS_PER_ADDRESS: '1000',
      TRUST_PROXY: HOST,
      ...env,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const agent = new http.Agent();
  // Any HTTP answer shows that the server listens, even a 401 for the missing token. A refused
  // connection is tried again after 100 ms, so the waiting alone lasts up to about 20 seconds.
  for (let i = 0; i < 200; i++) {
    try {
      await request(agent, port, 'GET', '/auth/me');
      return child;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  child.kill();
  throw new Error('the server did not start');
}

/** `count` new participants `prefix-n@example.org`, each signed in once; their tokens. */
async function newParticipants(port: number, prefix: string, count: number): Promise<string[]> {
  const setup = new http.Agent({ keepAlive: true, maxSockets: 8 });
  const tokens: string[] = [];
  for (let i = 0; i < count; i++) {
    const email = `${prefix}-${i}@example.org`;
    await request(setup, port, 'POST', '/dev/participants', undefined, {
      email,
      password: PASSWORD,
    });
    const login = await request(setup, port, 'POST', '/auth/login', undefined, {
      email,
      password: PASSWORD,
    });
    tokens.push(JSON.parse(login.body).data.token);
  }
  setup.destroy();
  return tokens;
}

async function killAndRestart(
  server: ChildProcess,
  port: number,
  dataDir: string,
  env: Record<string, string>,
): Promise<ChildProcess> {
  // The old process has to be gone before the new one starts, as both use the same port and
  // database file. SIGKILL cannot be caught, so the server gets no chance to finish a request or
  // close its database.
  const exited = new Promise((resolve) => server.once('exit', resolve));
  server.kill('SIGKILL');
  await exited;
  return startServer(port, dataDir, env);
}

/** A conversation of `count` messages for the participant `email`, written straight into the database. */
function writeHistory(dataDir: string, email: string, count: number) {
  // A second connection beside the running server, closed again even when an insert fails. Going
  // through POST /chat instead would mean 50,000 requests against a limit of messages per minute.
  const db = new Database(path.join(dataDir, 'app.db'));
  try {
    const { id } = db.prepare('SELECT id FROM users WHERE email = ?').get(email) as { id: number };
    const insert = db.prepare(
      "INSERT INTO chat_messages (participant_id, sender_id, type, content, created_at) VALUES (?, ?, 'text', ?, ?)",
    );
    // One message a minute, the last a minute before now: 50,000 messages reach back about 34.7
    // days, and the times rise with the ids.
    const start = Date.now() - count * 60_000;
    // One transaction around the loop means one commit in place of 50,000.
    db.transaction(() => {
      for (let i = 0; i < count; i++) {
        const text = `Gedanke ${i}: ${'Schnee fällt leise auf den Wald. '.repeat(1 + (i % 5))}`;
        insert.run(id, id, text, new Date(start + i * 60_000).toISOString());
      }
    })();
  } finally {
    db.close();
  }
}

/**
 * Everything the run must leave as it was, as one hash per table, and the session count. Chat
 * rows are compared up to `chatUpTo` (the last one before the run); the later ones are counted.
 */
function snapshot(dataDir: string, chatUpTo = Number.MAX_SAFE_INTEGER) {
  const db = new Database(path.join(dataDir, 'app.db'), { readonly: true });
  try {
    // The rows are read in `id` order, since the same rows in another order would give another
    // hash. `SELECT *` takes in every column, so a changed field shows as well as a missing row.
    const hashOf = (sql: string, ...params: number[]) =>
      crypto
        .createHash('sha256')
        .update(JSON.stringify(db.prepare(sql).all(...params)))
        .digest('hex');
    // For the avatars only the sorted file names are hashed, so added or removed files show, not
    // changed contents. The first call leaves `chatUpTo` at its huge default and hashes every chat
    // row; the second passes the `lastChatId` of the first, so messages sent meanwhile do not
    // change that hash.
    return {
      tables: {
        users: hashOf('SELECT * FROM users ORDER BY id'),
        rauhnachte: hashOf('SELECT * FROM rauhnachte ORDER BY id'),
        content_elements: hashOf('SELECT * FROM content_elements ORDER BY id'),
        chat_messages: hashOf('SELECT * FROM chat_messages WHERE id <= ? ORDER BY id', chatUpTo),
        avatars: crypto
          .createHash('sha256')
          .update(
            fs
              .readdirSync(path.join(dataDir, 'uploads', 'avatars'))
              .sort()
              .join('\n'),
          )
          .digest('hex'),
      },
      sessions: (db.prepare('SELECT COUNT(*) AS n FROM tokens').get() as { n: number }).n,
      lastChatId: (db.prepare('SELECT MAX(id) AS id FROM chat_messages').get() as { id: number })
        .id,
      /** Messages after `chatUpTo` that each came from a participant into their own conversation. */
      newOwnMessages: (
        db
          .prepare(
            'SELECT COUNT(*) AS n FROM chat_messages WHERE id > ? AND sender_id = participant_id',
          )
          .get(chatUpTo) as { n: number }
      ).n,
      newMessages: (
        db.prepare('SELECT COUNT(*) AS n FROM chat_messages WHERE id > ?').get(chatUpTo) as {
          n: number;
        }
      ).n,
    };
  } finally {
    db.close();
  }
}

/**
 * `requests` counts every attempt, answered or not, so it equals the sum of `statuses` plus
 * `failures`. `seconds` is the time really taken; `p50` and `p99` are in milliseconds.
 */
interface Result {
  requests: number;
  seconds: number;
  perSecond: number;
  p50: number;
  p99: number;
  statuses: Record<number, number>;
  failures: number;
}

/**
 * Each connection is one worker that sends its next request when the last is answered, so the load
 * follows the server's speed and at most `connections` requests are under way. A failed send is
 * counted and not thrown, so one broken connection does not end the row.
 */
async function scenario(
  port: number,
  connections: number,
  send: (agent: http.Agent, worker: number) => Promise<Answer>,
): Promise<Result> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  const latencies: number[] = [];
  const statuses: Record<number, number> = {};
  let failures = 0;
  let started = 0;
  const begin = performance.now();
  const deadline = begin + seconds * 1000;
  const worker = async (index: number) => {
    // No `await` stands between this check and the increment, so the workers cannot together start
    // more than `maxRequests`. The deadline stops new requests only; those under way are waited
    // for, which is why `elapsed` can be longer than `seconds`.
    while (performance.now() < deadline && started < maxRequests) {
      started += 1;
      const sent = performance.now();
      try {
        const answer = await send(agent, index);
        statuses[answer.status] = (statuses[answer.status] ?? 0) + 1;
      } catch {
        failures += 1;
      }
      latencies.push(performance.now() - sent);
    }
  };
  await Promise.all(Array.from({ length: connections }, (_, index) => worker(index)));
  const elapsed = (performance.now() - begin) / 1000;
  agent.destroy();
  latencies.sort((a, b) => a - b);
  // With 200 sorted latencies p50 is index 100 and p99 index 198. With none the index becomes -1,
  // which finds nothing, and the result is 0.
  const quantile = (q: number) =>
    latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? 0;
  return {
    requests: latencies.length,
    seconds: elapsed,
    perSecond: latencies.length / elapsed,
    p50: quantile(0.5),
    p99: quantile(0.99),
    statuses,
    failures,
  };
}

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ov-load-'));
  const port = await freePort();
  const server = await startServer(port, dataDir);
  try {
    const setup = new http.Agent({ keepAlive: true, maxSockets: 8 });
    const emails = Array.from({ length: ACCOUNTS }, (_, i) => `last-${i}@example.org`);
    for (const email of [...emails, HISTORY_EMAIL]) {
      const created = await request(setup, port, 'POST', '/dev/participants', undefined, {
        email,
        password: PASSWORD,
        name: 'Last Probe',
      });
      if (created.status !== 201) throw new Error(`creating ${email}: ${created.body}`);
    }
    const tokens: string[] = [];
    for (const email of emails) {
      const login = await request(setup, port, 'POST', '/auth/login', undefined, {
        email,
        password: PASSWORD,
      });
      tokens.push(JSON.parse(login.body).data.token);
    }
    const itemsBefore = (await request(setup, port, 'GET', '/rauhnachte', tokens[0])).body;
    const historyLogin = await request(setup, port, 'POST', '/auth/login', undefined, {
      email: HISTORY_EMAIL,
      password: PASSWORD,
    });
    const historyToken = JSON.parse(historyLogin.body).data.token as string;
    setup.destroy();
    // This has to come after the account exists and before `snapshot`, which then takes the 50,000
    // rows as old data. The snapshot also comes after the last set-up sign-in, so the sessions
    // added later can be compared with `signIns`.
    writeHistory(dataDir, HISTORY_EMAIL, HISTORY_MESSAGES);
    const before = snapshot(dataDir);

    // Name, success status, connection counts (default all), request, and what runs beside.
    type Send = (agent: http.Agent, worker: number) => Promise<Answer>;
    const readHistory: Send = (agent) =>
      request(agent, port, 'GET', '/chat?limit=100&offset=0', historyToken);
    const scenarios: [string, number, number[] | null, Send, Send?][] = [
      [
        'POST /auth/login',
        200,
        null,
        (agent, worker) =>
          request(agent, port, 'POST', '/auth/login', undefined, {
            email: emails[worker % emails.length],
            password: PASSWORD,
          }),
      ],
      [
        'GET /auth/me',
        200,
        null,
        (agent, worker) => request(agent, port, 'GET', '/auth/me', tokens[worker % tokens.length]),
      ],
      [
        'GET /rauhnachte (40 items)',
        200,
        null,
        (agent, worker) =>
          request(agent, port, 'GET', '/rauhnachte', tokens[worker % tokens.length]),
      ],
      [
        // One connection: what a single page of the history costs, without waiting for others.
        'GET /chat (50,000 messages)',
        200,
        [1, ...connectionCounts],
        readHistory,
      ],
      [
        // Another participant's requests while 50 connections read the long history.
        'GET /auth/me beside 50 history readers',
        200,
        [1],
        (agent) => request(agent, port, 'GET', '/auth/me', tokens[0]),
        readHistory,
      ],
      [
        // Each connection as its own participant, so the limit per participant shows.
        'POST /chat',
        201,
        null,
        (agent, worker) =>
          request(agent, port, 'POST', '/chat', tokens[worker % tokens.length], {
            content: `Probe ${worker}: Heute Nacht war der Himmel klar.`,
            message_type: 'text',
          }),
      ],
    ];
    const rows: string[] = [];
    const addRow = (name: string, connections: number, result: Result, success: number) => {
      const ok = result.statuses[success] ?? 0;
      const limited = result.statuses[429] ?? 0;
      // What is neither the expected status nor a 429 counts as an error, requests without an
      // answer included. Refusals have their own column because a reached limit is the server
      // working as set.
      const errors = result.requests - ok - limited;
      rows.push(
        `| ${name} | ${connections} | ${result.requests} | ${result.perSecond.toFixed(0)} | ` +
          `${(ok / result.seconds).toFixed(0)} | ` +
          `${result.p50.toFixed(0)} ms | ${result.p99.toFixed(0)} ms | ${errors} | ${limited} |`,
      );
      console.log(rows[rows.length - 1]);
    };
    let signIns = 0;
    let sent = 0;
    for (const [name, success, counts, send, beside] of scenarios) {
      for (const connections of counts ?? connectionCounts) {
        // Both start together and run for the same time, so the measured row feels the load of the
        // 50 beside it. Only the first result is kept; the other is there for its load.
        const [result] = await Promise.all([
          scenario(port, connections, send),
          ...(beside ? [scenario(port, 50, beside)] : []),
        ]);
        // The totals the database is checked against depend on these name prefixes: a sign-in or
        // chat row named otherwise would add sessions or messages that the comparison below takes
        // for a fault.
        if (name.startsWith('POST /auth/login')) signIns += result.statuses[200] ?? 0;
        if (name.startsWith('POST /chat')) sent += result.statuses[201] ?? 0;
        addRow(name, connections, result, success);
      }
    }

    // Everybody behind one proxy address: one client guesses passwords over made-up e-mail
    // addresses while 50 others sign in. The guesser is held to its 100 guesses (401, then 429);
    // the others are counted by their own addresses and never refused.
    const faults: string[] = [];
    const signInAs = (agent: http.Agent, client: string, email: string, password: string) =>
      request(
        agent,
        port,
        'POST',
        '/auth/login',
        undefined,
        { email, password },
        {
          'x-forwarded-for': client,
        },
      );
    const [others, guesser] = await Promise.all([
      scenario(port, 50, (agent, worker) =>
        signInAs(agent, `198.51.100.${worker + 1}`, emails[worker % emails.length] ?? '', PASSWORD),
      ),
      scenario(port, 50, (agent) =>
        signInAs(agent, '203.0.113.66', `geraten-${crypto.randomUUID()}@example.org`, 'geraten'),
      ),
    ]);
    signIns += others.statuses[200] ?? 0;
    addRow('POST /auth/login behind a proxy, 50 clients', 50, others, 200);
    addRow('POST /auth/login behind it, one client guessing', 50, guesser, 401);
    // No 429 alone would also hold if nobody had got in, so at least one successful sign-in is
    // asked for as well.
    if ((others.statuses[429] ?? 0) > 0 || !others.statuses[200])
      faults.push(`sign-in behind the proxy (${JSON.stringify(others.statuses)} for the others)`);
    if ((guesser.statuses[401] ?? 0) > 100)
      faults.push(`the guessing client had ${guesser.statuses[401]} guesses checked`);

    const check = new http.Agent();
    const itemsAfter = (await request(check, port, 'GET', '/rauhnachte', tokens[0])).body;
    check.destroy();
    const after = snapshot(dataDir, before.lastChatId);
    const changed = faults.concat(
      Object.keys(before.tables).filter(
        (key) =>
          before.tables[key as keyof typeof before.tables] !==
          after.tables[key as keyof typeof after.tables],
      ),
    );
    if (itemsAfter !== itemsBefore) changed.push('item list');
    if (after.sessions !== before.sessions + signIns) changed.push('sessions');
    // Both counts have to match the acknowledged sends. `newMessages` finds lost or doubled ones;
    // `newOwnMessages` falls short when a message landed in another participant's conversation.
    if (after.newMessages !== sent || after.newOwnMessages !== sent)
      changed.push(`chat (${after.newMessages} new messages, ${sent} acknowledged)`);

    console.log(
      `\n${os.cpus().length} cores (${os.cpus()[0]?.model.trim()}), load average ` +
        `${os
          .loadavg()
          .map((value) => value.toFixed(1))
          .join(' ')}, ${seconds} s per row\n`,
    );
    console.log('| Request | Connections | Requests | Req/s | 2xx/s | p50 | p99 | Errors | 429 |');
    console.log('| --- | --- | --- | --- | --- | --- | --- | --- | --- |');
    for (const row of rows) console.log(row);
    if (changed.length > 0) {
      console.error(`\n❌ The run changed: ${changed.join(', ')}`);
      // Setting `exitCode` rather than calling `process.exit` lets the `finally` below stop the
      // server and remove the folder, and the other two parts run.
      process.exitCode = 1;
    } else {
      console.log(
        `\n✅ Data unchanged (users, items, elements, chat, avatars, item list); ` +
          `${signIns} new sessions, one per successful sign-in; ${sent} new chat messages, ` +
          `one per acknowledged send.`,
      );
    }
  } finally {
    server.kill();
    await new Promise((resolve) => server.once('exit', resolve));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }

  const killFaults = await killRun(kills);
  if (killFaults.length > 0) {
    console.error(`❌ ${killFaults.join(', ')}`);
    process.exitCode = 1;
  } else {
    console.log('✅ Every acknowledged message stored exactly once across the kills.');
  }

  const repeatFaults = await repeatRun(repeats);
  if (repeatFaults.length > 0) {
    console.error(`❌ ${repeatFaults.join(', ')}`);
    process.exitCode = 1;
  } else {
    console.log('✅ Every repeated send stored once and answered as the first time.');
  }
}

/**
 * Sends chat messages over 50 connections while the server is killed with SIGKILL `kills` times
 * and started again; then every acknowledged (201) message must be stored exactly once. A
 * request cut by a kill has no answer: it may or may not be stored, and is counted apart.
 */
async function killRun(kills: number): Promise<string[]> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ov-load-kill-'));
  const port = await freePort();
  const env = { CHAT_SENDS_PER_MINUTE: '1000000' };
  let server = await startServer(port, dataDir, env);
  const faults: string[] = [];
  try {
    const tokens = await newParticipants(port, 'kill', 50);

    const agent = new http.Agent({ keepAlive: true, maxSockets: 50 });
    // Each text names its worker and a running number and is thus unique, so the text alone can
    // stand for the message when the sets are compared with the database.
    const acknowledged = new Set<string>();
    const cut = new Set<string>();
    const latencies: number[] = [];
    let stop = false;
    const begin = performance.now();
    const worker = async (index: number) => {
      // The number goes up after a cut request too: a cut message is not sent again, so a text
      // stored twice can only be the server's doing.
      for (let sequence = 0; !stop; sequence++) {
        const content = `Kill-Probe ${index}-${sequence}`;
        const sent = performance.now();
        try {
          const answer = await request(agent, port, 'POST', '/chat', tokens[index], {
            content,
            message_type: 'text',
          });
          if (answer.status === 201) {
            acknowledged.add(content);
            latencies.push(performance.now() - sent);
          }
        } catch {
          cut.add(content);
          await new Promise((resolve) => setTimeout(resolve, 20));
        }
      }
    };
    const workers = Array.from({ length: 50 }, (_, index) => worker(index));
    // With 3 kills there are four stretches of 1.5 seconds, three that end in a kill and one after
    // the last restart, so sending to the recovered database is tested too.
    for (let kill = 0; kill < kills; kill++) {
      await new Promise((resolve) => setTimeout(resolve, 1500));
      server = await killAndRestart(server, port, dataDir, env);
    }
    await new Promise((resolve) => setTimeout(resolve, 1500));
    stop = true;
    // Each worker finishes the request it has under way, so no message can be stored after the
    // count below is read.
    await Promise.all(workers);
    const seconds = (performance.now() - begin) / 1000;
    agent.destroy();

    const db = new Database(path.join(dataDir, 'app.db'), { readonly: true });
    const stored = new Map(
      (
        db
          .prepare(
            "SELECT content, COUNT(*) AS n FROM chat_messages WHERE content LIKE 'Kill-Probe %' GROUP BY content",
          )
          .all() as { content: string; n: number }[]
      ).map((row) => [row.content, row.n]),
    );
    db.close();
    // Only acknowledged messages can be lost, while `doubled` looks at every stored text,
    // acknowledged or not.
    const lost = [...acknowledged].filter((content) => !stored.has(content)).length;
    const doubled = [...stored.values()].filter((n) => n > 1).length;
    // Stored though cut is no fault, as the kill may have come between the commit and the answer;
    // the number is only printed.
    const cutStored = [...cut].filter((content) => stored.has(content)).length;
    latencies.sort((a, b) => a - b);
    const p99 = latencies[Math.floor(0.99 * latencies.length)] ?? 0;
    console.log(
      `\nkill -9 ×${kills} during POST /chat (50 connections, ${seconds.toFixed(1)} s): ` +
        `${acknowledged.size} acknowledged, ${(acknowledged.size / seconds).toFixed(0)} a second ` +
        `(restarts included), p99 ${p99.toFixed(0)} ms; lost ${lost}, doubled ${doubled}; ` +
        `${cut.size} requests without an answer (most refused while the server was down), ` +
        `${cutStored} of them stored.`,
    );
    if (lost > 0) faults.push(`${lost} acknowledged messages lost after kill -9`);
    if (doubled > 0) faults.push(`${doubled} messages stored twice after kill -9`);
  } finally {
    // A fixed pause is used instead of waiting for 'exit': after a failed restart `server` still
    // names the process killed before, whose 'exit' has passed and would not come again.
    server.kill('SIGKILL');
    await new Promise((resolve) => setTimeout(resolve, 200));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  return faults;
}

/**
 * Sends that carry a `client_id` and are sent again: copies at once with the first send, copies
 * after its answer, and copies after a kill -9 and restart (a send cut by the kill is sent again
 * until it is answered, as the app's outbox does). Every copy must get the first answer's status
 * and body, the history must show each message once with that body, and the database must hold
 * each exactly once. Each participant may send exactly as many messages a minute as it has ids,
 * so a copy counted as a new send is refused.
 */
async function repeatRun(repeats: number): Promise<string[]> {
  const PARTICIPANTS = 10;
  const COPIES = 10;
  const COPIES_AFTER_KILL = 3;
  // With 1000 repeats there are 40 ids with 10 copies at once, 30 with 10 after the answer and 100
  // with 3 after the kill, which makes 1000 copies of 170 sends. The minimums keep every stage
  // going in a tiny run.
  const atOnceIds = Math.max(1, Math.round((repeats * 0.4) / COPIES));
  const afterAnswerIds = Math.max(1, Math.round((repeats * 0.3) / COPIES));
  const killIds = Math.max(2, Math.round((repeats * 0.3) / COPIES_AFTER_KILL));
  // 170 sends over 10 participants are 17 each. Rounding up matters when the division leaves a
  // rest, since rounding down would get first sends refused.
  const perParticipant = Math.ceil((atOnceIds + afterAnswerIds + killIds) / PARTICIPANTS);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ov-load-repeat-'));
  const port = await freePort();
  const env = { CHAT_SENDS_PER_MINUTE: String(perParticipant) };
  let server = await startServer(port, dataDir, env);
  const faults: string[] = [];
  try {
    const tokens = await newParticipants(port, 'wieder', PARTICIPANTS);
    const agent = new http.Agent({ keepAlive: true, maxSockets: 50 });
    interface Send {
      id: string;
      token: string;
      content: string;
    }
    let made = 0;
    const newSend = (): Send => {
      // The number runs on through all three stages, so the participants take turns evenly and
      // none gets more than `perParticipant` messages.
      const sequence = made++;
      return {
        id: crypto.randomUUID(),
        token: tokens[sequence % PARTICIPANTS] ?? '',
        content: `Wiederholt ${sequence}: Die Kerze brennt noch.`,
      };
    };
    const post = (send: Send, content = send.content) =>
      request(agent, port, 'POST', '/chat', send.token, {
        content,
        message_type: 'text',
        client_id: send.id,
      });
    const firsts = new Map<string, Answer>();
    const latencies: number[] = [];
    let differing = 0;
    let refused = 0;
    let copies = 0;
    // Must see every answer. The first one for an id becomes the reference, even when it was
    // refused, and each later one is compared with it as raw text. At most three cases of a kind
    // are written out; the totals are added at the end.
    const note = (send: Send, answer: Answer) => {
      const first = firsts.get(send.id);
      if (!first) {
        firsts.set(send.id, answer);
        if (answer.status !== 201) {
          refused += 1;
          if (refused <= 3) faults.push(`“${send.content}” got ${answer.status} ${answer.body}`);
        }
        return;
      }
      copies += 1;
      if (answer.status !== first.status || answer.body !== first.body) {
        differing += 1;
        if (differing <= 3) {
          faults.push(`a copy of “${send.content}” got ${answer.status} ${answer.body}`);
        }
      }
    };
    const timed = async (send: Send) => {
      const started = performance.now();
      const answer = await post(send);
      latencies.push(performance.now() - started);
      return answer;
    };
    const begin = performance.now();

    // The first send and its copies leave together; whichever answer comes first is the one.
    const atOnce = Array.from({ length: atOnceIds }, newSend);
    // Eleven sends for each id, of which `note` counts ten as copies. Several can reach the server
    // before the first is stored, so a mere look-up some time before the insert would not be
    // enough to keep the message single.
    await Promise.all(
      atOnce.flatMap((send) =>
        Array.from({ length: 1 + COPIES }, async () => note(send, await timed(send))),
      ),
    );
    const atOnceCopies = copies;

    // The copies leave once the first answer is in, half of them together, half one by one.
    const afterAnswer = Array.from({ length: afterAnswerIds }, newSend);
    await Promise.all(
      afterAnswer.map(async (send) => {
        note(send, await post(send));
        const together = Math.ceil(COPIES / 2);
        await Promise.all(
          Array.from({ length: together }, async () => note(send, await timed(send))),
        );
        for (let i = together; i < COPIES; i++) note(send, await timed(send));
      }),
    );
    const afterAnswerCopies = copies - atOnceCopies;

    // Each participant sends its messages one after another; the server is killed once half
    // of them are answered. A send without an answer is sent again until one comes.
    const beforeKill = Array.from({ length: killIds }, newSend);
    const answeredBeforeKill = new Set<string>();
    let answered = 0;
    let killed = false;
    let cut = 0;
    const cutIds = new Set<string>();
    let killedAt = '';
    let halfAnswered: () => void = () => {};
    const half = new Promise<void>((resolve) => (halfAnswered = resolve));
    const sender = async (participant: number) => {
      for (const send of beforeKill.filter((_, i) => i % PARTICIPANTS === participant)) {
        for (;;) {
          try {
            const answer = await post(send);
            // `killed` is set just before the signal goes out, so only sends answered until then
            // are counted here.
            if (!killed) answeredBeforeKill.add(send.id);
            note(send, answer);
            break;
          } catch {
            cut += 1;
            cutIds.add(send.id);
            await new Promise((resolve) => setTimeout(resolve, 20));
          }
        }
        answered += 1;
        // With 100 messages the 50th answer sets off the kill, while other senders may be in the
        // middle of their requests. Later calls do nothing, as a promise resolves once.
        if (answered * 2 >= killIds) halfAnswered();
      }
    };
    const senders = Promise.all(Array.from({ length: PARTICIPANTS }, (_, i) => sender(i)));
    await half;
    killed = true;
    // Taken before the signal goes out, so that a message with an earlier `created_at` was stored
    // by the old process.
    killedAt = new Date().toISOString();
    server = await killAndRestart(server, port, dataDir, env);
    await senders;
    const copiesBeforeKill = copies;
    await Promise.all(
      beforeKill.flatMap((send) =>
        Array.from({ length: COPIES_AFTER_KILL }, async () => note(send, await timed(send))),
      ),
    );
    const afterKillCopies = copies - copiesBeforeKill;
    // Stored before the kill, its answer lost with it: what the id is there for.
    const storedUnanswered = [...cutIds].filter((id) => {
      // ISO times in UTC and of one form sort as text in the order of time, so comparing strings
      // is enough. A send that was cut, but whose answer in the end carries a time before the
      // kill, belongs to a row the old process stored.
      const first = firsts.get(id);
      return first?.status === 201 && JSON.parse(first.body).data.created_at < killedAt;
    }).length;
    const seconds = (performance.now() - begin) / 1000;

    // Another message under an id already used is refused and stored nowhere.
    const conflicts = atOnce.slice(0, PARTICIPANTS);
    // With 1000 repeats these are ten sends of ten different participants, each using its own id
    // again with a changed text. The id alone must not make the server hand back the old message
    // as if the new one were stored.
    const conflictAnswers = await Promise.all(
      conflicts.map((send) => post(send, `Anders: ${send.content}`)),
    );
    const conflictFaults = conflictAnswers.filter(
      (answer) =>
        answer.status !== 409 ||
        JSON.parse(answer.body).message !==
          'Unter dieser „client_id“ ist schon eine andere Nachricht gespeichert.',
    ).length;
    if (conflictFaults > 0) {
      faults.push(
        `${conflictFaults} of ${conflicts.length} other messages under a used id not 409`,
      );
    }

    // The history shows each message once, as its first answer did.
    const all = [...atOnce, ...afterAnswer, ...beforeKill];
    const shown = new Map<string, unknown[]>();
    for (const token of tokens) {
      for (let offset = 0; ; offset += 100) {
        const page = await request(agent, port, 'GET', `/chat?limit=100&offset=${offset}`, token);
        const messages = JSON.parse(page.body).data.messages as { client_id: string }[];
        for (const message of messages) {
          // A list for each id rather than one entry, so a message shown twice is seen and not
          // overwritten.
          shown.set(message.client_id, [...(shown.get(message.client_id) ?? []), message]);
        }
        if (messages.length < 100) break;
      }
    }
    // The answer is parsed and written out again so both sides have the same spacing, but the
    // order of the fields still has to match.
    const historyFaults = all.filter((send) => {
      const messages = shown.get(send.id) ?? [];
      const first = firsts.get(send.id);
      return (
        messages.length !== 1 ||
        !first ||
        JSON.stringify(messages[0]) !== JSON.stringify(JSON.parse(first.body).data)
      );
    }).length;
    agent.destroy();

    const db = new Database(path.join(dataDir, 'app.db'), { readonly: true });
    const stored = new Map(
      (
        db
          .prepare(
            "SELECT content, COUNT(*) AS n FROM chat_messages WHERE content LIKE 'Wiederholt %' OR content LIKE 'Anders: %' GROUP BY content",
          )
          .all() as { content: string; n: number }[]
      ).map((row) => [row.content, row.n]),
    );
    db.close();
    const doubled = [...stored.values()].filter((n) => n > 1).length;
    const lost = all.filter(
      (send) => firsts.get(send.id)?.status === 201 && !stored.has(send.content),
    ).length;
    const conflictsStored = conflicts.filter((send) =>
      stored.has(`Anders: ${send.content}`),
    ).length;
    latencies.sort((a, b) => a - b);
    const p99 = latencies[Math.floor(0.99 * latencies.length)] ?? 0;
    console.log(
      `\nRepeated client_id (${PARTICIPANTS} participants, ${perParticipant} sends a minute each, ` +
        `${seconds.toFixed(1)} s): ${copies} copies of ${all.length} sends, ` +
        `${atOnceCopies} leaving with the first, ${afterAnswerCopies} after its answer, ` +
        `${afterKillCopies} after a kill -9 (${answeredBeforeKill.size} of those ${killIds} sends ` +
        `answered before it; ${cut} requests cut or refused by it, sent again; ${storedUnanswered} ` +
        `sends stored before it with their answer lost, found again), p99 ` +
        `${p99.toFixed(0)} ms; stored twice ${doubled}, lost ${lost}, copies answered unlike the ` +
        `first ${differing}, history unlike the answers ${historyFaults}; ` +
        `${conflicts.length - conflictFaults} of ${conflicts.length} other messages under a used ` +
        `id 409, ${conflictsStored} stored.`,
    );
    if (refused > 0) faults.push(`${refused} first sends not answered 201`);
    if (doubled > 0) faults.push(`${doubled} messages stored twice`);
    if (lost > 0) faults.push(`${lost} answered messages not stored`);
    if (differing > 0) faults.push(`${differing} copies answered unlike the first`);
    if (historyFaults > 0) faults.push(`${historyFaults} messages shown unlike their answer`);
    if (conflictsStored > 0) faults.push(`${conflictsStored} messages under a used id stored`);
  } finally {
    server.kill('SIGKILL');
    await new Promise((resolve) => setTimeout(resolve, 200));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  return faults;
}

// Reached when a part throws, after its `finally` has cleaned up. `process.exit` ends the run even
// if something still keeps the event loop alive.
main().catch((error) => {
  console.error('❌ Load run failed:', error);
  process.exit(1);
});
