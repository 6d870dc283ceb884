/*
 * Fills the database with a demo journey whose dates all count from one given day, and with two
 * accounts to use it. buildItems assembles the calendar in memory: the wording comes from
 * seed_texts, the HTML builders turn it into page bodies, and addDays places each item.
 * seedContent then swaps that calendar in for the stored one within one transaction. seedUsers
 * works apart from this on the users table, and it has to run before seed_chat can write a
 * conversation, since that looks up both accounts by the addresses exported here.
 */
import { hashPasswordSync } from './auth';
import type { Db, ItemRow } from './db';
import { MONTHS, RAUHNACHT_TEXTS, SOLSTICE, SPERRNACHT_LINES, WELCOME } from './seed_texts';

/**
 * For the calendar, 'bench' keeps the whole demo and appends 14 items; for the chat, it replaces
 * the demo conversation with 300 generated messages.
 */
export type SeedProfile = 'demo' | 'bench';

/** Stands for the public server origin in stored HTML and addresses; filled in when served. */
export const ORIGIN = '{{origin}}';

/**
 * seedUsers creates the accounts under these two addresses and seed_chat finds their ids by them,
 * so both sides must use the constants. After a change of value, the next seeding adds a new
 * account beside the old one, because existing users are not renamed.
 */
export const DEMO_EMAIL = 'demo@orlena-vastrup.de';
export const COACH_EMAIL = 'coach@orlena-vastrup.de';

/** An item as the seed writes it: the stored row plus its content elements. */
export type SeedItem = Omit<ItemRow, 'sort_order' | 'created_at' | 'updated_at'> & {
  order: number;
  /**
   * The index in this array becomes the stored position, counted from 0, so the order written here
   * is the order on the page.
   */
  elements: [type: string, content: string][];
};

/** An entry of the seed's tables, which cover every night: a gap is a bug in the seed. */
function entry<T>(list: readonly T[], index: number): T {
  const value = list[index];
  if (value === undefined) throw new Error(`Seed table has no entry ${index}`);
  return value;
}

/**
 * Checks the shape only; 2025-02-30 passes here and is turned down in isDay. Without the g flag,
 * exec keeps no position between calls, so sharing the constant is fine.
 */
const DAY_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * Builds the date and compares it with the input, because Date.UTC rolls impossible days over
 * instead of failing: 2025-02-30 becomes 2025-03-02, which differs from the text, so the result is
 * false. Years 0000 to 0099 are refused too, since Date.UTC reads them as 1900 to 1999.
 */
export function isDay(text: string): boolean {
  const match = DAY_PATTERN.exec(text);
  if (!match) return false;
  const date = new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])));
  return date.toISOString().slice(0, 10) === text;
}

/** Today's date (YYYY-MM-DD) in the server's local zone. */
export function localToday(now = new Date()): string {
  // getMonth counts from 0 and the numbers come without leading zeros; both are corrected so that
  // the result has the form isDay accepts, such as 2025-01-05.
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/**
 * Lets Date.UTC carry over month and year ends: 2025-01-03 with -20 asks for January -17, which is
 * 2024-12-14. Counting in UTC keeps changes to and from summer time out of the sum, where a day of
 * 23 or 25 hours could shift the date.
 */
export function addDays(day: string, days: number): string {
  const [y, m, d] = day.split('-').map(Number);
  // Catches text with fewer than three parts. Parts that are no numbers get past this check as
  // NaN, and toISOString then throws a RangeError.
  if (y === undefined || m === undefined || d === undefined) throw new Error(`Not a day: ${day}`);
  return new Date(Date.UTC(y, m - 1, d + days)).toISOString().slice(0, 10);
}

// Both forms the app reads: wall-clock time of the device, and UTC with "Z". UTC values sit at
// noon so that their calendar date is the same day in every zone from UTC-11 to UTC+11.
const local = (day: string, time = '00:00:00') => `${day}T${time}`;
/**
 * A caller's own time moves the range of zones that share the date: 15:27, used for the solstice,
 * already falls on the next day at UTC+9.
 */
const utc = (day: string, time = '12:00:00') => `${day}T${time}Z`;

/**
 * Puts the items in as they are, without escaping, so a text containing < or & must already be
 * written as HTML.
 */
function ritualList(items: readonly string[]): string {
  return `<ul>${items.map((item) => `<li>${item}</li>`).join('')}</ul>`;
}

/**
 * The pictures use two address forms on purpose of variety in the stored data: one behind ORIGIN,
 * one relative without a leading slash. The link near the top works only while its target matches
 * the id of the later heading, so the two have to change together.
 */
function welcomeHtml(): string {
  return [
    '<h1>Willkommen auf deiner Reise</h1>',
    '<p>Die Zeit zwischen den Jahren ist eine <strong>Schwellenzeit</strong>: Das alte Jahr klingt aus, das neue ist noch nicht ganz da. Diese App begleitet dich Tag für Tag hindurch.</p>',
    '<p><a href="#vorbereitung">Direkt zur Vorbereitung springen</a></p>',
    `<img src="${ORIGIN}/media/winter_night_thumb.jpg" alt="Winternacht über verschneiten Hügeln">`,
    '<h2>So ist die Reise aufgebaut</h2>',
    '<ol><li><b>Sperrnächte:</b> zwölf Abende des Rückblicks auf das vergehende Jahr.</li><li><b>Wintersonnenwende:</b> die längste Nacht, in der das Licht zurückkehrt.</li><li><b>Rauhnächte:</b> zwölf Nächte, jede für einen Monat des neuen Jahres.</li></ol>',
    '<p>Jeder Impuls öffnet sich an seinem Tag. Was noch verschlossen ist, zeigt dir einen kleinen Countdown.</p>',
    '<img src="media/candle_thumb.jpg" alt="Eine brennende Kerze">',
    '<h2 id="vorbereitung">Vorbereitung</h2>',
    '<p>Leg dir für die kommenden Wochen bereit:</p>',
    ritualList([
      'ein Notizbuch für deine Gedanken und Träume',
      'dreizehn kleine Zettel für deine Wünsche',
      'eine Kerze und eine feuerfeste Schale',
    ]),
    '<h3>Ein Wort zum Schluss</h3>',
    '<p>Es gibt kein Richtig und kein Falsch. Nimm dir, was dir guttut, und lass den Rest ruhen.</p>',
  ].join('\n');
}

/**
 * k counts from 1, so k = 3 reads index 2, März. The lookups here are unchecked and would print
 * "undefined" for a k outside 1 to 12; buildItems passes the same index through entry beforehand,
 * which throws first.
 */
function sperrnachtHtml(k: number): string {
  const month = MONTHS[k - 1];
  return [
    `<h2>Rückschau auf den ${month}</h2>`,
    `<p>Nimm dir heute Abend eine ruhige Viertelstunde. Zünde eine Kerze an und lass den <strong>${month}</strong> noch einmal an dir vorüberziehen: ${SPERRNACHT_LINES[k - 1]}.</p>`,
    '<ol><li>Welche Begegnung hat dich in diesem Monat berührt?</li><li>Was hast du begonnen, was beendet?</li><li>Wofür bist du dankbar?</li></ol>',
    '<p>Schreib auf, was du loslassen möchtest, und leg den Zettel beiseite. Zur Wintersonnenwende darf er ins Feuer.</p>',
  ].join('\n');
}

/**
 * The text leans on its neighbours: the slips are the ones sperrnachtHtml asks the reader to put
 * aside, and the sound journey "below" is the audio element that buildItems places after this
 * text.
 */
function solsticeHtml(): string {
  return [
    '<h1>Die Wende des Lichts</h1>',
    '<p>Heute ist die <strong>längste Nacht</strong> des Jahres. Unsere Vorfahren entzündeten Feuer, um die Sonne zurückzurufen, und feierten, dass das Licht wiederkehrt.</p>',
    '<h2>Dein Ritual</h2>',
    ritualList([
      'Nimm die Zettel deiner Sperrnächte zur Hand.',
      'Lies jeden noch einmal und danke für die Erfahrung.',
      'Übergib sie dem Feuer deiner Kerze.',
    ]),
    '<p>Die Klangreise unten begleitet dich dabei.</p>',
  ].join('\n');
}

function rauhnachtHtml(n: number): string {
  // n counts from 1, and entry throws for a night without a text instead of letting the page be
  // built with gaps.
  const night = entry(RAUHNACHT_TEXTS, n - 1);
  const lines = [
    `<h2>${night.subtitle}</h2>`,
    `<p>${night.impulse}</p>`,
    '<h3>Ritual des Abends</h3>',
    ritualList(night.ritual),
  ];
  if (n === 1) {
    // The first night shows every form the renderer meets: headings, lists, pictures, an anchor.
    lines.unshift(
      '<h1>Die erste Rauhnacht</h1>',
      '<p>Heute beginnt die Zeit der <b>zwölf heiligen Nächte</b>. <a href="#traumtagebuch">Zum Traumtagebuch</a></p>',
      `<img src="${ORIGIN}/media/stars_thumb.jpg" alt="Sternbilder über dem Horizont">`,
    );
    // Holds the heading that the link in the opening paragraph jumps to; its id must stay equal to
    // that link's target. The other eleven nights get neither the link nor the heading.
    lines.push(
      '<p>Die Rauhnächte spiegeln die Monate des neuen Jahres. Was du heute erlebst, erzählt vom Januar.</p>',
      '<img src="media/winter_night_thumb.jpg" alt="Winternacht">',
      '<ol><li>Wie fühlt sich dein Körper heute an?</li><li>Welche Farbe hätte dieser Tag?</li><li>Welches Wort nimmst du mit?</li></ol>',
      '<h2 id="traumtagebuch">Traumtagebuch</h2>',
      '<p>Leg dein Notizbuch neben das Bett. Schreib am Morgen <strong>alles</strong> auf, woran du dich erinnerst, auch Bruchstücke.</p>',
    );
  }
  return lines.join('\n');
}

const PICTURES = ['winter_night', 'candle', 'stars', 'sun'] as const;

/**
 * Wraps around the four names, so any index from 0 up is valid: 6 % 4 = 2 gives stars, 12 % 4 = 0
 * gives winter_night. For stars the large picture is a PNG while its thumbnail is a JPG like the
 * rest, hence the special case.
 */
function picture(index: number): { image: string; thumb: string } {
  const name = PICTURES[index % PICTURES.length];
  return {
    image: name === 'stars' ? '/media/stars.png' : `/media/${name}.jpg`,
    thumb: `/media/${name}_thumb.jpg`,
  };
}

/** The demo calendar; every date is relative to `today` (see server/README.md). */
export function buildItems(today: string, profile: SeedProfile): SeedItem[] {
  // Offsets used below: welcome at -20, the Sperrnächte from -18 to -7, the solstice at -5, the
  // Rauhnächte from -2 to +9. With today in third place, two nights are past and nine still lie
  // ahead.
  const day = (offset: number) => addDays(today, offset);
  const items: SeedItem[] = [];

  items.push({
    id: 1,
    ...WELCOME,
    image: '/media/winter_night.jpg',
    // Stored without the leading slash, as an editor might type it; the API adds it.
    image_thumbnail: 'media/winter_night_thumb.jpg',
    color: '#482369',
    order: 1,
    available_from: utc(day(-20), '08:00:00'),
    type: 'info',
    month: null,
    number: null,
    elements: [
      ['text', welcomeHtml()],
      ['image', 'media/candle.jpg'],
      ['video', '/media/winternacht.mp4'],
      ['text', '<p>Wir freuen uns, dass du dabei bist. <strong>Gute Reise!</strong></p>'],
    ],
  });

  // Ids and order values run on without gaps: 2 to 13 here, 14 for the solstice, 15 to 26 for the
  // Rauhnächte, 27 to 40 for the bench items. Odd evenings open at noon UTC, even ones at 18:00
  // device time, so both date forms occur: k = 2 lands on day -17 at 18:00 local.
  for (let k = 1; k <= 12; k++) {
    const pic = picture(k);
    items.push({
      id: 1 + k,
      name: `${k}. Sperrnacht`,
      subtitle: `Rückschau auf den ${MONTHS[k - 1]}`,
      description: `Die ${k}. Sperrnacht gehört dem ${MONTHS[k - 1]} des vergehenden Jahres. Schau freundlich zurück: Was hat dich getragen, was darf jetzt gehen?`,
      image: pic.image,
      image_thumbnail: pic.thumb,
      color: k % 2 === 1 ? '#5C3D7A' : '#6B4E8C',
      order: 1 + k,
      available_from: k % 2 === 1 ? utc(day(-19 + k)) : local(day(-19 + k), '18:00:00'),
      type: 'sperrnacht',
      month: entry(MONTHS, k - 1),
      number: k,
      elements:
        k === 1
          ? [
              ['text', sperrnachtHtml(k)],
              ['image', '/media/candle.jpg'],
            ]
          : [['text', sperrnachtHtml(k)]],
    });
  }

  items.push({
    id: 14,
    ...SOLSTICE,
    image: `${ORIGIN}/media/sun.jpg`,
    image_thumbnail: '/media/sun_thumb.jpg',
    color: '#F0BA4B',
    order: 14,
    available_from: utc(day(-5), '15:27:00'),
    type: 'wintersonnenwende',
    month: 'Dezember',
    number: null,
    elements: [
      ['text', solsticeHtml()],
      ['image', '/media/sun.jpg'],
      ['audio', '/media/klang.m4a'],
    ],
  });

  for (let n = 1; n <= 12; n++) {
    const night = entry(RAUHNACHT_TEXTS, n - 1);
    const offset = n - 3; // the third night is today's
    const pic = picture(n + 1);
    // The annotation is needed: without it TypeScript would infer string[][], which does not fit
    // the pairs of type and content.
    const elements: SeedItem['elements'] = [['text', rauhnachtHtml(n)]];
    if (n === 1) {
      elements.push(
        ['image', 'media/winter_night.jpg'],
        ['audio', '/media/klang.m4a'],
        ['quiz', '{"frage":"Welche Farbe hat dein Januar?"}'],
      );
    } else if (n === 2) {
      // This file does not exist: the player's failure path.
      elements.push(['audio', '/media/klang-fehlt.m4a'], ['image', '/media/stars.png']);
    } else if (n === 3) {
      // Two different addresses of one file, so that two players can be told apart.
      elements.push(
        ['audio', '/media/klang.m4a'],
        ['video', '/media/winternacht.mp4'],
        ['audio', '/media/klang.m4a?teil=2'],
        ['image', '/media/candle.jpg'],
      );
    } else {
      // Nights 4 to 12 show their own picture in the page. That includes night 12, whose item
      // carries no image: picture(13) still supplies the candle for this element.
      elements.push(['image', pic.image]);
      if (n === 6) elements.push(['audio', '/media/klang.m4a']);
    }
    // The last two nights cover absent pictures: night 11 has an image but no thumbnail, night 12
    // has neither.
    items.push({
      id: 14 + n,
      name: `${n}. Rauhnacht – ${night.title}`,
      subtitle: night.subtitle,
      description: night.description,
      image: n === 12 ? null : pic.image,
      image_thumbnail: n === 11 || n === 12 ? null : pic.thumb,
      color: night.color,
      order: 14 + n,
      // Today's night opens at local midnight, so it is open the whole day in any zone.
      available_from: n % 3 === 2 ? utc(day(offset)) : local(day(offset)),
      type: 'rauhnacht',
      month: entry(MONTHS, n - 1),
      number: n,
      elements,
    });
  }

  // Appended after the demo items with higher order values, although their dates are earlier than
  // the welcome's; order and date therefore disagree in this profile.
  if (profile === 'bench') items.push(...benchItems(today));
  return items;
}

function readingBookHtml(): string {
  const toc = RAUHNACHT_TEXTS.map(
    (night, i) => `<li><a href="#kapitel-${i + 1}">${i + 1}. ${night.title}</a></li>`,
  );
  const parts = ['<h1>Lesebuch der Rauhnächte</h1>', `<ol>${toc.join('')}</ol>`];
  let size = parts.join('\n').length;
  // Adds chapters until the text reaches 50,000 characters; the test comes before each chapter, so
  // the result overshoots by less than one chapter. size follows the length of the joined text,
  // which saves joining it again every round. The count is in string units, and umlauts make the
  // UTF-8 form somewhat larger.
  for (let round = 0; size < 50_000; round++) {
    const i = round % 12;
    const night = entry(RAUHNACHT_TEXTS, i);
    // Only the first pass through the twelve nights sets ids, which keeps each one unique and
    // leads the table of contents to the first version. Round 12 starts over at night 1 with
    // "(Vertiefung)" and no id.
    const id = round < 12 ? ` id="kapitel-${i + 1}"` : '';
    const chapter = [
      `<h2${id}>${i + 1}. ${night.title}${round >= 12 ? ' (Vertiefung)' : ''}</h2>`,
      `<p><strong>${night.subtitle}.</strong> ${night.description} ${night.impulse}</p>`,
      `<p>${SPERRNACHT_LINES[i]}: Auch das gehört zu deinem Weg. Lass die Bilder kommen und gehen, ohne sie festzuhalten, und kehre mit jedem Atemzug zu dir zurück.</p>`,
      '<h3>Fragen für dein Notizbuch</h3>',
      '<ol><li>Was hat mich heute überrascht?</li><li>Wo habe ich mich lebendig gefühlt?</li><li>Was möchte ich morgen anders machen?</li></ol>',
      ritualList(night.ritual),
      `<p>Im ${MONTHS[i]} des neuen Jahres kannst du an diesen Abend zurückdenken. Vielleicht erkennst du dann, wie viel von dem, was heute leise begonnen hat, gewachsen ist.</p>`,
    ].join('\n');
    parts.push(chapter);
    // The extra 1 is the newline that join puts before the chapter.
    size += chapter.length + 1;
  }
  return parts.join('\n');
}

/** 14 more open items, one with an HTML text of about 50 KB, for the load measurements. */
function benchItems(today: string): SeedItem[] {
  const items: SeedItem[] = [
    {
      id: 27,
      name: 'Lesebuch der Rauhnächte',
      subtitle: 'Alle Nächte zum Nachlesen',
      description: 'Ein langer Text für ruhige Abende.',
      image: '/media/stars.png',
      image_thumbnail: '/media/stars_thumb.jpg',
      color: '#482369',
      order: 27,
      available_from: utc(addDays(today, -21), '08:00:00'),
      type: 'info',
      month: null,
      number: null,
      elements: [['text', readingBookHtml()]],
    },
  ];
  // Letters open on consecutive days, from -34 for i = 1 to -22 for i = 13, directly before the
  // reading book at -21. All are in the past, so all count as open.
  for (let i = 1; i <= 13; i++) {
    const pic = picture(i);
    items.push({
      id: 27 + i,
      name: `Begleitbrief ${i}`,
      subtitle: 'Ein Gruß für unterwegs',
      description: `Der ${i}. Begleitbrief erinnert dich daran, gut für dich zu sorgen.`,
      image: pic.image,
      image_thumbnail: pic.thumb,
      color: i % 2 === 0 ? '#5C3D7A' : '#8A4F7D',
      order: 27 + i,
      available_from: utc(addDays(today, -35 + i), '08:00:00'),
      type: 'info',
      month: null,
      number: null,
      elements: [
        [
          'text',
          `<p>Lieber Mensch, heute ist <strong>Brief Nummer ${i}</strong> für dich da. Atme durch.</p>`,
        ],
      ],
    });
  }
  return items;
}

/** Replaces all content with the calendar for `today`. */
export function seedContent(db: Db, today: string, profile: SeedProfile): void {
  const createdAt = `${addDays(today, -30)}T09:00:00.000Z`;
  const updatedAt = `${addDays(today, -1)}T09:00:00.000Z`;
  const insertItem = db.prepare(
    `INSERT INTO rauhnachte (id, name, subtitle, description, image, image_thumbnail, color, sort_order,
       available_from, created_at, updated_at, type, month, number)
     VALUES (@id, @name, @subtitle, @description, @image, @image_thumbnail, @color, @order,
       @available_from, @created_at, @updated_at, @type, @month, @number)`,
  );
  const insertElement = db.prepare(
    'INSERT INTO content_elements (rauhnacht_id, position, type, content) VALUES (?, ?, ?, ?)',
  );
  // The trailing () runs the function that db.transaction returns. buildItems is called inside it,
  // so a gap in the seed tables throws before the change is complete and the earlier content is
  // kept.
  db.transaction(() => {
    // Elements go first because they refer to items by rauhnacht_id; the other order would leave
    // rows pointing at deleted items.
    db.prepare('DELETE FROM content_elements').run();
    db.prepare('DELETE FROM rauhnachte').run();
    // Splits off elements, which belong to the second table; the rest of the item supplies the
    // named parameters of insertItem. Elements are inserted after their item, so the id they refer
    // to already exists.
    for (const { elements, ...item } of buildItems(today, profile)) {
      insertItem.run({ ...item, created_at: createdAt, updated_at: updatedAt });
      elements.forEach(([type, content], position) =>
        insertElement.run(item.id, position, type, content),
      );
    }
  })();
}

export interface SeedAccounts {
  /**
   * Both passwords arrive as plain text; seedUsers stores only the result of hashPasswordSync.
   */
  demoPassword: string;
  coachPassword: string;
}

/** Creates the demo participant and the coach when they do not exist (an existing one is kept). */
export function seedUsers(db: Db, accounts: SeedAccounts, now = new Date()): void {
  const insert = db.prepare(
    `INSERT OR IGNORE INTO users (email, name, role, password_hash, avatar, created_at, updated_at)
     VALUES (?, ?, ?, ?, NULL, ?, ?)`,
  );
  const stamp = now.toISOString();
  const exists = db.prepare('SELECT 1 FROM users WHERE email = ?');
  const accountsToCreate: [string, string, string, string][] = [
    [DEMO_EMAIL, 'Marie Sommer', 'participant', accounts.demoPassword],
    [COACH_EMAIL, 'Orlena Vastrup', 'coach', accounts.coachPassword],
  ];
  for (const [email, name, role, password] of accountsToCreate) {
    // Looking first means a password is hashed only for an account about to be created. For an
    // existing address nothing changes, so a different password in accounts has no effect on it.
    if (!exists.get(email)) insert.run(email, name, role, hashPasswordSync(password), stamp, stamp);
  }
}
