// German texts of the demo journey. Kept apart from seed.ts so the calendar logic stays readable.

export const MONTHS = [
  'Januar',
  'Februar',
  'März',
  'April',
  'Mai',
  'Juni',
  'Juli',
  'August',
  'September',
  'Oktober',
  'November',
  'Dezember',
];

/** One line of memory per month of the passing year, for the Sperrnächte. */
export const SPERRNACHT_LINES = [
  'die ersten Vorsätze, das klare Licht auf frischem Schnee',
  'die kurzen Tage, an denen du schon auf den Frühling gewartet hast',
  'das erste Grün, die Unruhe des Aufbruchs',
  'das Wechselwetter zwischen Sonne und Schauer',
  'die blühenden Wiesen und die langen Abende',
  'die hellsten Tage des Jahres und was sie dir geschenkt haben',
  'die Wärme, die Reisen, die Pausen',
  'die reifen Felder und die Fülle des Sommers',
  'den Übergang, das erste Laub, den Neubeginn nach dem Sommer',
  'die Ernte, die Farben, das Zurückziehen nach innen',
  'die Nebeltage und das Gedenken',
  'die Vorfreude, die Hektik und die stillen Momente dazwischen',
];

/**
 * Wording of one night, found by its place in the list: night n sits at index n - 1. A single
 * entry serves several places, namely the item's name, subtitle, description and colour, the page
 * from rauhnachtHtml, and the chapters of the reading book. The book puts a full stop after
 * subtitle, so that text should not end with one. Impulse, ritual and the others go into HTML
 * unescaped. The tuple makes the compiler insist on exactly three ritual steps, although
 * ritualList would take any number. The reading book counts modulo 12, so the list has to keep
 * twelve entries.
 */
export interface NightText {
  title: string;
  subtitle: string;
  description: string;
  impulse: string;
  ritual: [string, string, string];
  color: string;
}

/** The twelve Rauhnächte; the n-th night stands for the n-th month of the coming year. */
export const RAUHNACHT_TEXTS: NightText[] = [
  {
    title: 'Ankommen in der Stille',
    subtitle: 'Die Tür zum neuen Jahr öffnet sich',
    description:
      'Die erste Rauhnacht steht für den Januar. Sie lädt dich ein, still zu werden und wahrzunehmen, was in dir nach Raum verlangt.',
    impulse:
      'Setz dich an einen ruhigen Ort, atme dreimal tief ein und aus und lausche, welche Wünsche sich heute zeigen.',
    ritual: [
      'Räuchere dein Zuhause mit Salbei oder Weihrauch.',
      'Schreib dreizehn Wünsche auf kleine Zettel.',
      'Falte die Zettel und leg sie in eine Schale.',
    ],
    color: '#482369',
  },
  {
    title: 'Vertrauen',
    subtitle: 'Getragen sein, auch im Dunkeln',
    description:
      'Die zweite Rauhnacht gehört dem Februar. Sie erinnert dich daran, dass du nicht alles allein tragen musst.',
    impulse: 'Denk an einen Menschen, der dir Halt gibt, und schick ihm in Gedanken einen Gruß.',
    ritual: [
      'Zieh einen deiner Wunschzettel und verbrenne ihn ungelesen.',
      'Notiere einen Traum der Nacht.',
      'Trink am Morgen ein Glas warmes Wasser.',
    ],
    color: '#5C3D7A',
  },
  {
    title: 'Loslassen',
    subtitle: 'Was gehen darf, macht Platz',
    description:
      'Die dritte Rauhnacht steht für den März. Heute darfst du Altes verabschieden, damit Neues wachsen kann.',
    impulse:
      'Was trägst du schon zu lange mit dir? Gib ihm einen Namen und lass es mit dem Ausatmen ziehen.',
    ritual: [
      'Räume eine Schublade auf.',
      'Zieh einen Wunschzettel und übergib ihn dem Feuer.',
      'Geh ein paar Schritte in der kalten Winterluft.',
    ],
    color: '#7A4A8C',
  },
  {
    title: 'Wurzeln',
    subtitle: 'Woher du kommst, was dich nährt',
    description:
      'Die vierte Rauhnacht gehört dem April. Sie verbindet dich mit deinen Ahnen und deinem Boden.',
    impulse: 'Erinnere dich an eine Geschichte aus deiner Familie, die dich stärkt.',
    ritual: [
      'Stell ein Foto deiner Familie auf.',
      'Zünde eine Kerze für die an, die vor dir waren.',
      'Verbrenne einen Wunschzettel.',
    ],
    color: '#8C6A3F',
  },
  {
    title: 'Kraft des Herzens',
    subtitle: 'Liebe beginnt bei dir',
    description:
      'Die fünfte Rauhnacht steht für den Mai. Sie öffnet dein Herz für dich selbst und für andere.',
    impulse:
      'Leg die Hand auf dein Herz und sag dir einen freundlichen Satz, so wie einer guten Freundin.',
    ritual: [
      'Schreib dir selbst einen kurzen Brief.',
      'Verschenke heute ein Lächeln.',
      'Verbrenne einen Wunschzettel.',
    ],
    color: '#B5485D',
  },
  {
    title: 'Fülle und Dankbarkeit',
    subtitle: 'Sehen, was schon da ist',
    description:
      'Die sechste Rauhnacht gehört dem Juni. Sie lenkt deinen Blick auf das, was dein Leben reich macht.',
    impulse: 'Zähle zehn Dinge auf, für die du heute dankbar bist, auch die ganz kleinen.',
    ritual: [
      'Leg eine Dankbarkeitsliste an.',
      'Teile etwas von deiner Fülle.',
      'Verbrenne einen Wunschzettel.',
    ],
    color: '#F0BA4B',
  },
  {
    title: 'Klarheit',
    subtitle: 'Der Blick wird weit',
    description:
      'Die siebte Rauhnacht steht für den Juli. Sie hilft dir, deine Gedanken zu ordnen.',
    impulse:
      'Schreib fünf Minuten ohne Pause alles auf, was dir durch den Kopf geht, und lies es danach in Ruhe.',
    ritual: [
      'Öffne am Morgen weit die Fenster.',
      'Verbrenne einen Wunschzettel.',
      'Trink einen Tee aus Rosmarin.',
    ],
    color: '#3E6A8A',
  },
  {
    title: 'Mut',
    subtitle: 'Der erste Schritt genügt',
    description:
      'Die achte Rauhnacht gehört dem August. Sie stärkt dich für das, was du dir vorgenommen hast.',
    impulse:
      'Welcher kleine Schritt würde dich deinem Wunsch näher bringen? Nimm ihn dir für morgen vor.',
    ritual: [
      'Stell dich aufrecht hin und spür deine Füße.',
      'Verbrenne einen Wunschzettel.',
      'Sag laut, was du dir zutraust.',
    ],
    color: '#C0703A',
  },
  {
    title: 'Weisheit',
    subtitle: 'Die innere Stimme hören',
    description:
      'Die neunte Rauhnacht steht für den September. Sie lädt dich ein, deiner Erfahrung zu trauen.',
    impulse: 'Frag dich vor dem Einschlafen: Was weiß ich längst, wenn ich ehrlich bin?',
    ritual: [
      'Lies ein Gedicht, das dich berührt.',
      'Verbrenne einen Wunschzettel.',
      'Halte deine Träume fest.',
    ],
    color: '#6B5B3E',
  },
  {
    title: 'Verbundenheit',
    subtitle: 'Teil eines großen Ganzen',
    description:
      'Die zehnte Rauhnacht gehört dem Oktober. Sie erinnert dich an das Netz, das dich mit anderen verbindet.',
    impulse: 'Melde dich bei jemandem, an den du lange nicht gedacht hast.',
    ritual: [
      'Schreib eine Karte.',
      'Verbrenne einen Wunschzettel.',
      'Geh eine Runde durch die Nachbarschaft.',
    ],
    color: '#8A4F7D',
  },
  {
    title: 'Heilung',
    subtitle: 'Sanft mit dir sein',
    description:
      'Die elfte Rauhnacht steht für den November. Sie schenkt dir Zeit für Ruhe und Erholung.',
    impulse:
      'Gönn dir heute etwas, das deinem Körper guttut: ein Bad, einen Spaziergang, frühen Schlaf.',
    ritual: [
      'Nimm ein warmes Fußbad.',
      'Verbrenne einen Wunschzettel.',
      'Geh eine Stunde früher schlafen.',
    ],
    color: '#4F7A6B',
  },
  {
    title: 'Vollendung',
    subtitle: 'Der Kreis schließt sich',
    description:
      'Die zwölfte Rauhnacht gehört dem Dezember. Sie rundet die Reise ab und bereitet dich auf das neue Jahr vor.',
    impulse:
      'Öffne den letzten Wunschzettel. Dieser Wunsch ist deiner: Um ihn kümmerst du dich selbst.',
    ritual: [
      'Lies den letzten Zettel.',
      'Schreib auf, wie du ihn erfüllen willst.',
      'Danke dir für diese Reise.',
    ],
    color: '#2E2450',
  },
];

/**
 * buildItems spreads this object into item 1, so its keys must carry the item's field names;
 * renaming one here would leave that field unset. Dates, pictures and colour are added there,
 * after the spread, and would override equal keys from this object. The page the reader opens
 * comes from welcomeHtml and does not use these texts, so a change to how the journey is described
 * has to be made in both places. The promise of twelve Rauhnächte matches the loop that builds
 * them.
 */
export const WELCOME = {
  name: 'Willkommen',
  subtitle: 'Schön, dass du da bist',
  description:
    'Hier beginnt deine Reise durch die Sperrnächte, die Wintersonnenwende und die zwölf Rauhnächte. Jeden Tag öffnet sich ein neuer Impuls für dich.',
};

/**
 * Spread into item 14 in the same way, between the last Sperrnacht (13) and the first Rauhnacht
 * (15). The wording speaks of the longest night, but the date follows the seed's today and not the
 * sky: the item opens five days earlier at 15:27 UTC, so a today of 2025-12-26 gives 2025-12-21,
 * while 2025-06-10 gives 2025-06-05. The month 'Dezember' is set in buildItems and stays the same
 * in either case. The ritual itself is written in solsticeHtml, which takes nothing from here, so
 * the idea of giving the old to the fire appears in both.
 */
export const SOLSTICE = {
  name: 'Wintersonnenwende',
  subtitle: 'Die längste Nacht – das Licht kehrt zurück',
  description:
    'In der längsten Nacht des Jahres wendet sich die Sonne. Von jetzt an werden die Tage wieder länger: ein guter Moment, Altes dem Feuer zu übergeben.',
};
