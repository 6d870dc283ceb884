// Small German web pages on the server origin: legal texts, support and the public landing page.

export interface Page {
  /**
   * Plain text for the browser tab: renderPage appends a dash and the site name, so 'Datenschutz'
   * becomes "Datenschutz – " plus that name. It is inserted as it stands, so characters such as &
   * or < have to be written as HTML entities here. The visible heading is not derived from it;
   * privacy, for instance, shows the longer "Datenschutzerklärung" as its h1.
   */
  title: string;
  /**
   * Ready-made HTML that lands unchanged inside the main element. It has to bring its own h1 and
   * close the tags it opens, because an unclosed one would swallow the footer that renderPage puts
   * after it.
   */
  body: string;
}

/**
 * Inlined into the head by renderPage, so a page needs no second request for a stylesheet and no
 * route has to serve one. The class .note belongs to the placeholder paragraph below; renaming it
 * here alone would leave that box unstyled. Text is capped at 42rem and centred through the auto
 * margins of main, while the header keeps the full width.
 */
const style = `
  body { margin: 0; font-family: Georgia, 'Times New Roman', serif; background: #F5F1E8; color: #2B1F47; line-height: 1.6; }
  header { background: #482369; color: #F5F1E8; padding: 1.5rem 1rem; text-align: center; }
  header a { color: #F0BA4B; text-decoration: none; font-size: 1.4rem; }
  main { max-width: 42rem; margin: 0 auto; padding: 1.5rem 1rem 3rem; }
  h1 { color: #482369; font-size: 1.8rem; }
  h2 { color: #482369; font-size: 1.2rem; margin-top: 1.8rem; }
  a { color: #482369; }
  .note { background: #fff; border-left: 4px solid #F0BA4B; padding: 0.6rem 1rem; }
  footer { text-align: center; font-size: 0.85rem; color: #666666; padding: 1rem; }
  footer a { margin: 0 0.4rem; }
`;

/**
 * Builds the whole document as one string by interpolation, without escaping or any check of the
 * two fields, so it is meant for fixed texts like those in PAGES and not for values from a
 * request. HTTP status and content type are not part of the result: rendering notFound yields
 * ordinary HTML, and the caller has to choose the 404.
 */
export function renderPage(page: Page): string {
  // The charset declaration stands ahead of the title because browsers look for it only near the
  // start of a document, and title, header and bodies contain umlauts and symbols. Header and
  // footer links start at the server root, so they work on whatever host the page is served from,
  // but they must stay in step with the paths under which these pages are registered.
  return `<!doctype html>
<html lang="de">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${page.title} – Orlena Vastrup</title>
<style>${style}</style>
</head>
<body>
<header><a href="/">✦ Orlena Vastrup</a></header>
<main>
${page.body}
</main>
<footer>
<a href="/privacy">Datenschutz</a>·<a href="/impressum">Impressum</a>·<a href="/terms">AGB</a>·<a href="/support">Support</a>
</footer>
</body>
</html>
`;
}

/**
 * Shared notice for privacy, impressum and terms; the other pages do not include it. It has to be
 * declared above PAGES, since the template strings there read it while the module loads and a
 * const used before its declaration throws.
 */
const placeholder =
  '<p class="note">Platzhaltertext der Demo-Version. Der verbindliche Text folgt vor der Veröffentlichung.</p>';

/**
 * The union of keys makes the compiler reject a missing or misspelled page, so a new one has to be
 * added both to the union and to the object. Keys are not URL paths: the account deletion text is
 * linked as /konto-loeschen, not by its key. The bodies are fixed strings built once at load. The
 * privacy and deletion texts tell users which data is stored and removed, so a change to that
 * behaviour needs a change here as well.
 */
export const PAGES: Record<
  | 'privacy'
  | 'impressum'
  | 'terms'
  | 'support'
  | 'accountDeletion'
  | 'landing'
  | 'registration'
  | 'notFound',
  Page
> = {
  privacy: {
    title: 'Datenschutz',
    body: `<h1>Datenschutzerklärung</h1>
${placeholder}
<h2>Welche Daten wir speichern</h2>
<p>Für dein Konto speichern wir deine E-Mail-Adresse, deinen Namen, dein Profilbild und deine Nachrichten an die Begleitung. Dein Passwort speichern wir nur als sicheren Hash.</p>
<h2>Wofür wir sie nutzen</h2>
<p>Ausschließlich, um dir die Inhalte deiner Reise durch die Rauhnächte zu zeigen und den Austausch mit deiner Begleitung zu ermöglichen.</p>
<h2>Deine Rechte</h2>
<p>Du kannst dein Konto jederzeit in der App unter „Account löschen“ mit allen zugehörigen Daten löschen, auch ohne die App (<a href="/konto-loeschen">Konto löschen</a>). Fragen beantworten wir gern über den <a href="/support">Support</a>.</p>`,
  },
  impressum: {
    title: 'Impressum',
    body: `<h1>Impressum</h1>
${placeholder}
<h2>Angaben gemäß § 5 DDG</h2>
<p>Orlena Vastrup<br>Musterstraße 1<br>12345 Musterstadt<br>Deutschland</p>
<h2>Kontakt</h2>
<p>E-Mail: kontakt@orlena-vastrup.de</p>`,
  },
  terms: {
    title: 'AGB',
    body: `<h1>Allgemeine Geschäftsbedingungen</h1>
${placeholder}
<h2>1. Geltungsbereich</h2>
<p>Diese Bedingungen gelten für die Nutzung der App zur Begleitung durch die Rauhnächte.</p>
<h2>2. Leistungen</h2>
<p>Die App stellt dir täglich neue Impulse, Texte, Klänge und Videos bereit und ermöglicht den Austausch mit deiner Begleitung.</p>
<h2>3. Kein Ersatz für Therapie</h2>
<p>Die Inhalte dienen der persönlichen Besinnung und ersetzen keine ärztliche oder therapeutische Beratung.</p>`,
  },
  support: {
    title: 'Support',
    body: `<h1>Support</h1>
<p>Du hast eine Frage zur App oder zu deinem Konto? Wir helfen dir gern.</p>
<h2>So erreichst du uns</h2>
<p>Schreib eine E-Mail an <a href="mailto:support@orlena-vastrup.de">support@orlena-vastrup.de</a>. Wir antworten in der Regel innerhalb von zwei Werktagen.</p>
<h2>Häufige Fragen</h2>
<ul>
<li><strong>Ich habe mein Passwort vergessen.</strong> Tippe in der App auf „Passwort vergessen?“ und folge der Anleitung in der E-Mail.</li>
<li><strong>Ein Impuls ist noch gesperrt.</strong> Jeder Impuls öffnet sich an seinem Tag; der Countdown zeigt dir, wann.</li>
</ul>`,
  },
  // Google Play links this page from the store listing: deleting the account without the app.
  accountDeletion: {
    title: 'Konto löschen',
    body: `<h1>Dein Konto bei Orlena Vastrup löschen</h1>
<p>So löschst du dein Konto der App „Orlena Vastrup“ (Anbieterin: Orlena Vastrup) mit allen zugehörigen Daten.</p>
<h2>In der App</h2>
<ol>
<li>Melde dich in der App an und tippe oben rechts auf deinen Avatar („Einstellungen“).</li>
<li>Tippe auf „Account löschen“ und dann auf „Account unwiderruflich löschen“.</li>
<li>Tippe zur Bestätigung „LÖSCHEN“ ein und tippe auf „Unwiderruflich löschen“.</li>
</ol>
<p>Dein Konto wird sofort gelöscht; danach bist du auf diesem Gerät abgemeldet.</p>
<h2>Ohne die App</h2>
<p>Schreib von der E-Mail-Adresse deines Kontos an <a href="mailto:support@orlena-vastrup.de?subject=Konto%20l%C3%B6schen">support@orlena-vastrup.de</a> mit dem Betreff „Konto löschen“. Wir löschen dein Konto innerhalb eines Monats und bestätigen es dir per E-Mail.</p>
<h2>Was gelöscht wird</h2>
<ul>
<li>dein Konto: E-Mail-Adresse, Name, Passwort (als Hash gespeichert) und Profilbild,</li>
<li>dein Gedankenaustausch mit der Begleitung: Nachrichten, Fotos und Sprachnachrichten,</li>
<li>deine Meldungen von Nachrichten,</li>
<li>die Geräte-Kennungen für Benachrichtigungen und deine Anmeldungen auf allen Geräten.</li>
</ul>
<h2>Was bleibt</h2>
<p>Nichts, das dich benennt. Die Inhalte der Reise gehören nicht zu deinem Konto und bleiben für die anderen Teilnehmerinnen und Teilnehmer erhalten.</p>`,
  },
  landing: {
    title: 'Willkommen',
    body: `<h1>Deine Reise durch die Rauhnächte</h1>
<p>Zwölf Sperrnächte, die Wintersonnenwende und die zwölf Rauhnächte: Jeden Tag öffnet sich ein neuer Impuls mit Texten, Klängen und kleinen Ritualen, und deine Begleitung ist im Gedankenaustausch für dich da.</p>
<h2>Teilnehmen</h2>
<p>Die Zugangsdaten erhältst du mit deiner Anmeldung zur Reise. Melde dich damit in der App an.</p>`,
  },
  registration: {
    title: 'Registrierung',
    body: `<h1>Zur Reise anmelden</h1>
<p>Die Reise durch die Rauhnächte ist eine begleitete Gruppe: Zu jeder Anmeldung gehört ein Platz bei deiner Begleitung. Deshalb legst du dein Konto nicht selbst in der App an.</p>
<h2>So kommst du dazu</h2>
<p>Schreib uns über den <a href="/support">Support</a>, dass du teilnehmen möchtest. Wir antworten mit den nächsten Terminen und schicken dir nach der Anmeldung deine Zugangsdaten per E-Mail.</p>
<p>Mit diesen Zugangsdaten meldest du dich dann in der App an.</p>`,
  },
  notFound: {
    title: 'Seite nicht gefunden',
    body: `<h1>Seite nicht gefunden</h1>
<p>Diese Seite gibt es leider nicht. Zurück zur <a href="/">Startseite</a>.</p>`,
  },
};
