// The demo participant's conversation with the coach, dated around the seed's today.
import type { Db } from './db';
import { addDays, COACH_EMAIL, DEMO_EMAIL, type SeedProfile } from './seed';

/**
 * A message before it meets the database: seedConversation turns from into a sender id, stores at
 * as created_at and derives read_at from unread.
 */
export interface SeedMessage {
  from: 'coach' | 'participant';
  type: 'text' | 'image' | 'audio';
  content: string;
  /** UTC; between 10:00 and 14:00, so the day is the same in every zone from UTC-10 to UTC+10. */
  at: string;
  /**
   * Left out means read. A message of 10:05 then gets 10:10 as its read time, while true stores
   * null.
   */
  unread?: boolean;
}

export const SEED_VOICE_MESSAGE = '/media/sprachnachricht.m4a';

/** Two days before today: a greeting, a photo, an emoji, a dream, and an unread voice greeting. */
function demoConversation(today: string): SeedMessage[] {
  const first = addDays(today, -2);
  const second = addDays(today, -1);
  // Writes seconds and milliseconds out in full, giving the same shape as toISOString, which
  // produces the read times; the stored values therefore sort correctly as text.
  const at = (day: string, time: string) => `${day}T${time}:00.000Z`;
  return [
    {
      from: 'coach',
      type: 'text',
      content:
        'Herzlich willkommen, liebe Marie! Ich bin Orlena und begleite dich durch die Rauhnächte. Schreib mir jederzeit, wenn dich etwas bewegt.',
      at: at(first, '10:05'),
    },
    {
      from: 'participant',
      type: 'text',
      content: 'Danke, Orlena! Ich freue mich sehr auf die gemeinsame Zeit.',
      at: at(first, '10:20'),
    },
    {
      from: 'participant',
      type: 'text',
      content: 'Das ist meine Kerze für heute Abend:',
      at: at(first, '10:21'),
    },
    { from: 'participant', type: 'image', content: '/media/candle.jpg', at: at(first, '10:22') },
    {
      from: 'coach',
      type: 'text',
      content: 'Wie schön! Ihr Licht passt wunderbar zur ersten Nacht.',
      at: at(first, '10:40'),
    },
    { from: 'participant', type: 'text', content: '🕯️✨', at: at(first, '10:41') },
    {
      from: 'participant',
      type: 'text',
      content: 'Heute Nacht habe ich von einem verschneiten Wald geträumt. Was kann das bedeuten?',
      at: at(second, '11:02'),
    },
    {
      from: 'coach',
      type: 'text',
      content:
        'Ein verschneiter Wald steht oft für Ruhe und einen stillen Neubeginn. Schreib den Traum in dein Traumtagebuch, dann kannst du ihn im Januar wiederfinden.',
      at: at(second, '11:40'),
      unread: true,
    },
    {
      from: 'coach',
      type: 'audio',
      content: SEED_VOICE_MESSAGE,
      at: at(second, '11:42'),
      unread: true,
    },
  ];
}

const BENCH_TEXTS = [
  'Guten Morgen! Wie hast du geschlafen?',
  'Ich habe heute lange am Fenster gesessen und in den Schnee geschaut.',
  'Das klingt nach einem ruhigen Tag. Was hast du dabei gespürt?',
  'Vor allem Dankbarkeit, und ein bisschen Wehmut über das alte Jahr.',
  'Beides darf da sein. Schreib dir heute Abend drei Dinge auf, für die du dankbar bist.',
  'Mache ich! Die Kerze brennt schon.',
  'Wie schön. Nimm dir Zeit, es gibt kein Richtig und kein Falsch.',
  'Mein Traum war heute sehr lebendig: ein Fluss, der unter dem Eis weiterfloss.',
  'Ein starkes Bild. Unter der Stille bewegt sich schon etwas Neues.',
  'Danke, das tut gut zu hören.',
  'Denk daran, heute einen Wunschzettel ins Feuer zu geben.',
  'Ich habe es fast vergessen, danke für die Erinnerung!',
];
const BENCH_PICTURES = [
  '/media/candle.jpg',
  '/media/winter_night.jpg',
  '/media/sun.jpg',
  '/media/stars.png',
];
const BENCH_EMOJI = ['🌙✨', '🕯️', '❄️❄️❄️', '🙏', '💛'];

/** 300 messages over 30 days, ten a day, for the chat measurements. */
function benchConversation(today: string): SeedMessage[] {
  const messages: SeedMessage[] = [];
  for (let i = 0; i < 300; i++) {
    // Ten messages share a day: i = 0 to 9 fall on day -30 and i = 290 to 299 on day -1, so none
    // is dated today.
    const day = addDays(today, -30 + Math.floor(i / 10));
    // Minutes since midnight, 20 apart, from 10:00 to 13:00. For i = 295 that is 600 + 5 * 20 =
    // 700, written as 11:40.
    const minutes = 10 * 60 + (i % 10) * 20;
    const time = `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
    // Repeats every six messages as coach, participant, coach, then three times participant, so
    // there are runs from one sender as well as changes; the coach writes 100 of the 300.
    const from = i % 3 === 1 ? 'participant' : i % 2 === 0 ? 'coach' : 'participant';
    let type: SeedMessage['type'] = 'text';
    let content = BENCH_TEXTS[i % BENCH_TEXTS.length];
    // Pictures fall on i = 20, 57, 94 and so on to 279, eight in all, each address twice. At i =
    // 57 the emoji rule would match too; the picture wins because it is tested first. Emoji
    // messages keep the type 'text'.
    if (i % 37 === 20) {
      type = 'image';
      content = BENCH_PICTURES[Math.floor(i / 37) % BENCH_PICTURES.length];
    } else if (i % 23 === 11) {
      content = BENCH_EMOJI[Math.floor(i / 23) % BENCH_EMOJI.length];
    }
    // Of the last ten messages the coach wrote 290, 294 and 296, so exactly three are unread.
    messages.push({
      from,
      type,
      content,
      at: `${day}T${time}:00.000Z`,
      unread: i >= 290 && from === 'coach',
    });
  }
  return messages;
}

/**
 * The profiles exclude each other here: 'bench' does not contain the demo messages.
 */
export function buildConversation(today: string, profile: SeedProfile): SeedMessage[] {
  return profile === 'bench' ? benchConversation(today) : demoConversation(today);
}

/**
 * Replaces the seeded messages of the demo participant (what the participant wrote stays).
 * Read messages count as read a few minutes after they were written.
 */
export function seedConversation(db: Db, today: string, profile: SeedProfile): void {
  const id = (email: string) =>
    (db.prepare('SELECT id FROM users WHERE email = ?').get(email) as { id: number } | undefined)
      ?.id;
  const participant = id(DEMO_EMAIL);
  const coach = id(COACH_EMAIL);
  // Without both accounts nothing is deleted or written, and no error is raised; seedUsers
  // therefore has to run earlier.
  if (participant === undefined || coach === undefined) return;
  // The fixed 1 marks the row as seeded. The next run deletes by this mark alone, so a row written
  // without it would stay and pile up.
  const insert = db.prepare(
    `INSERT INTO chat_messages (participant_id, sender_id, type, content, created_at, read_at, seeded)
     VALUES (?, ?, ?, ?, ?, ?, 1)`,
  );
  db.transaction(() => {
    db.prepare('DELETE FROM chat_messages WHERE seeded = 1').run();
    for (const message of buildConversation(today, profile)) {
      const readAt = message.unread
        ? null
        : new Date(Date.parse(message.at) + 5 * 60 * 1000).toISOString();
      // The first value names whose conversation it is and is the participant even for the coach's
      // messages; the second is the actual sender.
      insert.run(
        participant,
        message.from === 'coach' ? coach : participant,
        message.type,
        message.content,
        message.at,
        readAt,
      );
    }
  })();
}
