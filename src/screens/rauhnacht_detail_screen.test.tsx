/**
 * @jest-environment ./src/models/berlin_time_zone.env.js
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { Linking, ScrollView, StyleSheet, View } from 'react-native';

import { TRenderEngine } from '@native-html/render';

import { ApiConfig } from '../config/api_config';
import type { Rauhnacht } from '../models/rauhnacht';
import { rauhnachtOf } from './content_fixtures';
import { RauhnachtDetailScreen, countdownLabel, headerTitleOf, itemIconOf } from './rauhnacht_detail_screen';

// The players are units of their own; here they only show what the page hands them.
jest.mock('../widgets/content/content_audio_player', () => ({
  // Prints the address, title and background it receives as one line of text, so a test can check
  // all three props with a single text query.
  ContentAudioPlayer: (props: { audioUrl: string; title: string; backgroundColor: string }) => {
    // Fetched inside the function because Jest lifts the mock factory above the imports and does
    // not let it use them. The capital letter makes JSX treat the name as a component.
    const { Text: T } = jest.requireActual('react-native');
    return <T>{`Audio ${props.audioUrl} ${props.title} ${props.backgroundColor}`}</T>;
  },
}));
jest.mock(
  '../widgets/content/content_video_player',
  () => ({
    // Shows the address alone, the one prop the video tests look at.
    ContentVideoPlayer: (props: { videoUrl: string }) => {
      const { Text: T } = jest.requireActual('react-native');
      return <T>{`Video ${props.videoUrl}`}</T>;
    },
  }),
);

/**
 * The two stripe colours, written exactly as the page passes them on. The audio stub prints its
 * colour unchanged, so a different spelling of the same colour would fail the text queries.
 */
const white = '#FFFFFF';
const tinted = 'rgba(245, 241, 232, 0.3)';
/**
 * The fixed present for the whole file: noon UTC, which is 13:00 in Berlin in winter. Opening
 * times are computed from it, so the results do not depend on the day of the run.
 */
const now = new Date('2025-12-27T12:00:00Z');
/**
 * Gives an opening time relative to the fixed present: 36 hours lead to 2025-12-29T00:00:00.000Z,
 * and a negative number would lead into the past.
 */
const hoursFromNow = (hours: number) => new Date(now.getTime() + hours * 3600 * 1000).toISOString();

const navigation = { setOptions: jest.fn(), goBack: jest.fn() };

/**
 * Renders the page for one item and waits until the first asynchronous updates have landed. Tests
 * that render twice unmount in between, so that their queries see the second page alone.
 */
async function showDetail(rauhnacht: Rauhnacht) {
  const view = render(
    <RauhnachtDetailScreen route={{ key: 'detail', name: 'RauhnachtDetail', params: { rauhnacht } } as never} navigation={navigation as never} />,
  );
  // Let the lazily loaded players arrive.
  await act(async () => {
    await Promise.resolve();
  });
  return view;
}

/**
 * Sends a scroll event by hand, since nothing really scrolls in the test renderer. Only the
 * vertical offset varies; the sizes are constants that complete the event.
 */
function scrollTo(y: number) {
  fireEvent.scroll(screen.getByTestId('detail-scroll'), {
    nativeEvent: { contentOffset: { x: 0, y }, contentSize: { width: 400, height: 3000 }, layoutMeasurement: { width: 400, height: 800 } },
  });
}

beforeEach(() => {
  // The HTML renderer warns about props that change within 60 ms of performance.now(), which
  // a fake clock starts at 0 on the first draw.
  jest.useFakeTimers({ doNotFake: ['performance'] }).setSystemTime(now);
});

afterEach(() => {
  // Gives the real clock back, so that the fixed date and the stopped timers end with each test.
  jest.useRealTimers();
});

describe('header', () => {
  // A sperrnacht without a month falls back to "Dezember", but an empty month is kept, which
  // leaves the two spaces in "Dein  2025". For a rauhnacht the month, even an empty one, wins over
  // the name; without it the name is used with its leading "3. " removed. Other types show their
  // name unchanged.
  it.each<[Record<string, unknown>, string]>([
    [{ type: 'sperrnacht', number: 4 }, 'Dein Dezember 2025'],
    [{ type: 'sperrnacht', month: 'November' }, 'Dein November 2025'],
    [{ type: 'sperrnacht', month: '' }, 'Dein  2025'],
    [{ type: 'rauhnacht', name: '3. Stille' }, 'Rauhnacht - Stille'],
    [{ type: 'rauhnacht', name: '3. Stille', month: 'März' }, 'Rauhnacht - März'],
    [{ type: 'rauhnacht', name: '3. Stille', month: '' }, 'Rauhnacht - '],
    [{ type: 'info', name: 'Willkommen' }, 'Willkommen'],
    [{ type: 'wintersonnenwende', name: 'Die längste Nacht' }, 'Die längste Nacht'],
  ])('%j is titled %j', (json, title) => {
    expect(headerTitleOf(rauhnachtOf(json))).toBe(title);
  });

  // The info icon does not depend on the number. For a sperrnacht the number decides: without one
  // it gets the moon, with one the circle that the number is drawn on. The remaining types get the
  // circle either way.
  it.each<[Record<string, unknown>, string]>([
    [{ type: 'info', number: 2 }, 'willkommen_icon.png'],
    [{ type: 'sperrnacht' }, 'mond_icon.png'],
    [{ type: 'sperrnacht', number: 4 }, 'kreis.png'],
    [{ type: 'rauhnacht' }, 'kreis.png'],
    [{ type: 'wintersonnenwende' }, 'kreis.png'],
  ])('%j has the icon %s', (json, asset) => {
    // Requiring the same asset path again yields the same module value, so identity is enough to
    // compare the pictures.
    expect(itemIconOf(rauhnachtOf(json))).toBe(require(`../../assets/${asset}`));
  });

  it('draws the number on the icon, except for info items', async () => {
    await showDetail(rauhnachtOf({ type: 'sperrnacht', number: 4 }));
    expect(within(screen.getByTestId('header-title-group')).getByText('4')).toBeOnTheScreen();
    // Without this the first page would still be mounted beside the second one.
    screen.unmount();
    await showDetail(rauhnachtOf({ type: 'info', name: 'Hallo', number: 4 }));
    expect(within(screen.getByTestId('header-title-group')).queryByText('4')).toBeNull();
  });

  // The limit is strict: at exactly 144 the title is still absent, at 144.5 it is there. Scrolling
  // back to 100 must remove it again, so the state follows the offset in both directions.
  it('shows the collapsed title only beyond 144 and hides it again', async () => {
    await showDetail(rauhnachtOf({ type: 'rauhnacht', name: '3. Stille', number: 3 }));
    expect(screen.queryByTestId('collapsed-title')).toBeNull();
    scrollTo(144);
    expect(screen.queryByTestId('collapsed-title')).toBeNull();
    scrollTo(144.5);
    const collapsed = screen.getByTestId('collapsed-title');
    expect(within(collapsed).getByText('Rauhnacht - Stille')).toBeOnTheScreen();
    expect(within(collapsed).getByText('3')).toBeOnTheScreen();
    scrollTo(100);
    expect(screen.queryByTestId('collapsed-title')).toBeNull();
  });

  it('collapses other kinds to their name alone', async () => {
    await showDetail(rauhnachtOf({ type: 'wintersonnenwende', name: 'Sonnwende', number: 1 }));
    scrollTo(300);
    const collapsed = screen.getByTestId('collapsed-title');
    // The child is the bare string, which shows that neither an icon nor the number 1 given above
    // is added for this type.
    expect(collapsed.props.children).toBe('Sonnwende');
  });

  it('goes back with the arrow', async () => {
    await showDetail(rauhnachtOf({}));
    fireEvent.press(screen.getByRole('button', { name: 'Zurück' }));
    expect(navigation.goBack).toHaveBeenCalled();
  });
});

describe('locked page', () => {
  // Pins both sides of each limit. Anything under 24 hours, a time just past included, reads
  // "Bald"; from 24 up to 47 it is "Morgen"; from 48 on, whole days are counted and the rest is
  // dropped, so 100 hours / 24 = 4.17 gives "In 4 Tagen".
  it.each([
    [-1, 'Bald'],
    [0, 'Bald'],
    [12, 'Bald'],
    [23, 'Bald'],
    [24, 'Morgen'],
    [36, 'Morgen'],
    [47, 'Morgen'],
    [48, 'In 2 Tagen'],
    [100, 'In 4 Tagen'],
  ])('%s hours ahead reads %s', (hours, label) => {
    expect(countdownLabel(now.getTime() + hours * 3600 * 1000, now.getTime())).toBe(label);
  });

  // One value from each band, this time through the rendered page, to show that the label is put
  // into the sentence and measured against the current clock.
  it.each([
    [12, 'Bald erwacht diese Rauhnacht'],
    [36, 'Morgen erwacht diese Rauhnacht'],
    [100, 'In 4 Tagen erwacht diese Rauhnacht'],
  ])('an item opening in %s hours shows %s', async (hours, text) => {
    await showDetail(rauhnachtOf({ type: 'sperrnacht', available_from: hoursFromNow(hours) }));
    expect(screen.getByText(text)).toBeOnTheScreen();
  });

  // Both dates lie after the fixed present, which is what brings up the locked page. Day and month
  // are written without leading zeros, so the ninth appears as "9.12.2026".
  it.each([
    ['2026-12-09T00:00:00', '9.12.2026'],
    // 23:30 UTC is already the next day in Berlin; the date is read as the value was given.
    ['2026-01-05T23:30:00Z', '5.1.2026'],
  ])('gives the date of %s as %s', async (availableFrom, date) => {
    await showDetail(rauhnachtOf({ available_from: availableFrom }));
    expect(screen.getByText(`Der Inhalt ist ab dem ${date} verfügbar.`)).toBeOnTheScreen();
    expect(
      screen.getByText('Kehre zu diesem Zeitpunkt zurück und erlebe die Magie dieser besonderen Nacht.'),
    ).toBeOnTheScreen();
  });

  it('shows the subtitle box only with a subtitle', async () => {
    // The opening time five hours ahead keeps the page locked, in this render and in the one
    // below.
    await showDetail(rauhnachtOf({ subtitle: 'Die Nacht der Stille', available_from: hoursFromNow(5) }));
    expect(screen.getByText('Die Nacht der Stille')).toBeOnTheScreen();
    screen.unmount();
    const view = await showDetail(rauhnachtOf({ available_from: hoursFromNow(5) }));
    expect(view.toJSON()).not.toBeNull();
    expect(screen.queryByText('Die Nacht der Stille')).toBeNull();
  });

  // The clock alone does not change the page: the lock is judged anew when it draws. Moving the
  // time on by two hours passes the opening at one hour, and the scroll then causes the draw.
  it('switches to the content once the item has opened and the page draws again', async () => {
    await showDetail(rauhnachtOf({ description: 'Willkommen', available_from: hoursFromNow(1) }));
    expect(screen.queryByText('Willkommen')).toBeNull();
    jest.setSystemTime(new Date(now.getTime() + 2 * 3600 * 1000));
    // 200 lies beyond the 144 at which the collapsed title appears, so this scroll changes state
    // and forces a new draw.
    scrollTo(200);
    expect(screen.getByText('Willkommen')).toBeOnTheScreen();
  });
});

describe('open page', () => {
  // Reads the background of the block with the given counter. The style is flattened first,
  // because it may be an array of styles.
  const blockColour = (counter: number) =>
    StyleSheet.flatten(screen.getByTestId(`content-block-${counter}`).props.style).backgroundColor;

  // The description takes counter 0, followed by text 1, image 2, quiz 3 and audio 4. Even
  // counters are white and odd ones tinted, so image and audio are both white: the unknown quiz
  // draws nothing but uses up its number.
  it('stripes the blocks by counter, skipping unknown types but counting them', async () => {
    await showDetail(
      rauhnachtOf({
        name: '4. Nacht',
        description: 'Eine Einführung',
        content_elements: [
          { type: 'text', content: '<p>Absatz</p>' },
          { type: 'image', content: '/media/bild.jpg' },
          { type: 'quiz', content: 'egal' },
          { type: 'audio', content: '/media/klang.mp3' },
        ],
      }),
    );
    expect([0, 1, 2, 4].map(blockColour)).toEqual([white, tinted, white, white]);
    expect(screen.queryByTestId('content-block-3')).toBeNull();
    // The player gets the colour its block does not have, here the tint inside white block 4. The
    // relative path is completed with the server's origin.
    expect(screen.getByText(`Audio ${ApiConfig.serverOrigin}/media/klang.mp3 4. Nacht ${tinted}`)).toBeOnTheScreen();
  });

  // An empty description takes no counter, so the audio element moves up to 0 and is white, and
  // the video gets 1. A full address is passed on as it is, while the path of the video gets the
  // server's origin in front.
  it('starts white without a description, and the audio player gets the tint', async () => {
    await showDetail(
      rauhnachtOf({
        name: 'Klang',
        description: '',
        content_elements: [
          { type: 'audio', content: 'https://cdn.example.org/a.mp3' },
          { type: 'video', content: '/media/film.mp4' },
        ],
      }),
    );
    expect([0, 1].map(blockColour)).toEqual([white, tinted]);
    expect(screen.getByText(`Audio https://cdn.example.org/a.mp3 Klang ${tinted}`)).toBeOnTheScreen();
    expect(screen.getByText(`Video ${ApiConfig.serverOrigin}/media/film.mp4`)).toBeOnTheScreen();
  });

  // The description takes 0, which puts the audio element on tinted counter 1; its player then has
  // to be white to stand out. Together with the tests above this covers both directions of the
  // swap.
  it('gives an audio player in a tinted block the white background', async () => {
    await showDetail(
      rauhnachtOf({ name: 'Klang', description: 'Text', content_elements: [{ type: 'audio', content: '/a.mp3' }] }),
    );
    expect(blockColour(1)).toBe(tinted);
    expect(screen.getByText(`Audio ${ApiConfig.serverOrigin}/a.mp3 Klang ${white}`)).toBeOnTheScreen();
  });

  // Without a date the item counts as open, so there must be neither blocks nor the countdown
  // sentence of the locked page.
  it('shows an empty body without description and elements', async () => {
    await showDetail(rauhnachtOf({}));
    expect(screen.queryByTestId(/^content-block-/)).toBeNull();
    expect(screen.queryByText(/erwacht diese Rauhnacht/)).toBeNull();
  });

  it.each([
    ['/media/bild.jpg', `${ApiConfig.serverOrigin}/media/bild.jpg`],
    ['https://cdn.example.org/bild.jpg', 'https://cdn.example.org/bild.jpg'],
  ])('loads the image element %s from %s, with its loading and error forms', async (content, url) => {
    await showDetail(rauhnachtOf({ content_elements: [{ type: 'image', content }] }));
    const picture = screen.getByTestId('image-element-image');
    expect(picture.props.source).toEqual([expect.objectContaining({ uri: url })]);
    expect(screen.getByLabelText('Bild wird geladen')).toBeOnTheScreen();
    // The box already has its height of 200 while the picture is still loading.
    expect(StyleSheet.flatten(screen.getByTestId('image-element').props.style)).toMatchObject({ height: 200 });
    // Nothing is loaded in a test, so the failure is sent by hand. It must replace the loading
    // form, not stand beside it.
    fireEvent(picture, 'error', { nativeEvent: { error: 'kaputt' } });
    expect(screen.getByLabelText('Bild nicht verfügbar')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Bild wird geladen')).toBeNull();
  });

  it('renders the HTML text with the tag styles', async () => {
    await showDetail(
      rauhnachtOf({
        content_elements: [{ type: 'text', content: '<h1>Titel</h1><p>Ein <strong>starker</strong> Satz</p>' }],
      }),
    );
    // Compares just the named keys, so other text styles may change without breaking this test.
    // The strong word needs its own bold font family in addition to its colour.
    expect(StyleSheet.flatten(screen.getByText('Titel').props.style)).toMatchObject({
      fontSize: 28,
      color: '#F0BA4B',
      fontFamily: 'PlayfairDisplay_700Bold',
    });
    expect(StyleSheet.flatten(screen.getByText('starker').props.style)).toMatchObject({
      fontFamily: 'Inter_700Bold',
      color: '#482369',
    });
  });

  // The clicks that must do nothing come first, as the spy keeps its calls: after the press on the
  // working anchor, "not called" could no longer be checked.
  it('opens no browser for links, and scrolls to an anchor on the page', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    const html =
      '<p><a href="https://example.org">Draußen</a> und <a href="#ziel">zum Ziel</a></p>' +
      // A malformed escape and a missing anchor do nothing.
      '<p><a href="#%E0%A4%A">kaputt</a> <a href="#gibt-es-nicht">fehlt</a></p>' +
      '<p>Dazwischen</p><h2 id="ziel">Das Ziel</h2>';
    render(
      <RauhnachtDetailScreen
        route={{ key: 'd', name: 'RauhnachtDetail', params: { rauhnacht: rauhnachtOf({ content_elements: [{ type: 'text', content: html }] }) } } as never}
        navigation={navigation as never}
      />,
    );
    // The test renderer lays nothing out: every view reports itself 900 below the page top.
    for (const view of screen.UNSAFE_getAllByType(View)) {
      // Views whose instance has no `measureLayout` are skipped. The others answer at once through
      // the callback with y = 900, where the real method would measure the laid-out page.
      const measureLayout = (view.instance as { measureLayout?: jest.Mock } | null)?.measureLayout;
      measureLayout?.mockImplementation((_to: unknown, done: (x: number, y: number) => void) => done(0, 900));
    }
    const scrollView = screen.UNSAFE_getByType(ScrollView).instance as React.ComponentRef<typeof ScrollView>;
    // Records the call on this one scroll view and replaces its effect, so the requested offset
    // can be read from the arguments.
    const scrollToSpy = jest.spyOn(scrollView, 'scrollTo').mockImplementation(() => undefined);
    fireEvent.press(screen.getByText('Draußen'));
    expect(openURL).not.toHaveBeenCalled();
    expect(scrollToSpy).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('kaputt'));
    fireEvent.press(screen.getByText('fehlt'));
    expect(scrollToSpy).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('zum Ziel'));
    expect(openURL).not.toHaveBeenCalled();
    // The page stops 56 short of the target's measured position: 900 - 56 = 844. The match is
    // partial, so further options of the call are left open.
    expect(scrollToSpy).toHaveBeenCalledWith(expect.objectContaining({ y: 900 - 56 }));
    openURL.mockRestore();
  });

  // Tests nesting so deep that handling it by plain recursion could exhaust the call stack. The
  // last two cases repeat a pair of tags 800 times, which makes 1600 levels each. The innermost
  // text must still appear, and so must the blocks before and after it.
  it.each([
    ['1500 nested div', `${'<div>'.repeat(1500)}Tief innen${'</div>'.repeat(1500)}`],
    ['1000 nested b', `${'<b>'.repeat(1000)}Tief innen${'</b>'.repeat(1000)}`],
    ['nested lists', `${'<ul><li>'.repeat(800)}Tief innen${'</li></ul>'.repeat(800)}`],
    ['nested quotes', `${'<blockquote><p>'.repeat(800)}Tief innen${'</p></blockquote>'.repeat(800)}`],
  ])('shows a text of %s with the rest of the page', async (_case, html) => {
    await showDetail(
      rauhnachtOf({
        description: 'Die Beschreibung.',
        content_elements: [
          { type: 'text', content: html },
          { type: 'text', content: '<p>Der nächste Absatz.</p>' },
          { type: 'audio', content: '/media/klang.m4a' },
        ],
      }),
    );
    expect(screen.getByText('Die Beschreibung.')).toBeOnTheScreen();
    expect(screen.getByText(/Tief innen/)).toBeOnTheScreen();
    expect(screen.getByText('Der nächste Absatz.')).toBeOnTheScreen();
    expect(screen.getByText(/^Audio /)).toBeOnTheScreen();
  });

  it('leaves out a text block the renderer fails on and shows the rest of the page', async () => {
    // Silences the expected error output and records it, so that the message can be checked below.
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // eslint-disable-next-line @typescript-eslint/unbound-method -- called below with its own `this`
    const build = TRenderEngine.prototype.buildTTree;
    const failing = jest.spyOn(TRenderEngine.prototype, 'buildTTree').mockImplementation(function (
      this: TRenderEngine,
      html: string,
    ) {
      // Fails for the marked text alone, with the kind of error a stack overflow raises. Other
      // texts go to the original method with the engine as `this`, so they render normally.
      if (html.includes('Kaputt')) throw new RangeError('Maximum call stack size exceeded');
      return build.call(this, html);
    });
    try {
      await showDetail(
        rauhnachtOf({
          description: 'Die Beschreibung.',
          content_elements: [
            { type: 'text', content: '<p>Kaputt</p>' },
            { type: 'text', content: '<p>Der nächste Absatz.</p>' },
          ],
        }),
      );
      expect(screen.getByText('Die Beschreibung.')).toBeOnTheScreen();
      expect(screen.getByText('Der nächste Absatz.')).toBeOnTheScreen();
      // The failed block disappears but keeps its counter, as the next one is still found under 2.
      // The stripes after a failure therefore stay as they were.
      expect(screen.queryByTestId('content-block-1')).toBeNull();
      expect(screen.getByTestId('content-block-2')).toBeOnTheScreen();
      expect(log).toHaveBeenCalledWith(expect.stringContaining('Maximum call stack size exceeded'));
    } finally {
      // The spies sit on a shared prototype and on the global console, so they are removed even
      // when an expectation above fails; otherwise later tests would run with them.
      failing.mockRestore();
      log.mockRestore();
      error.mockRestore();
    }
  });

  // The 400 paragraphs come to about 21,500 characters, and the element holds them twice.
  // Paragraph 399 is the last of each half, so finding it two times shows that the text was cut
  // neither in the middle nor at the end.
  it('draws a long HTML text completely', async () => {
    const paragraphs = Array.from({ length: 400 }, (_, i) => `<p>Absatz ${i} mit etwas <b>Text</b> für die Länge.</p>`);
    const html = paragraphs.join('');
    expect(html.length).toBeGreaterThan(20000);
    await showDetail(rauhnachtOf({ content_elements: [{ type: 'text', content: html + html }] }));
    // The pattern stops before the bold word, which may be a text node of its own inside the
    // paragraph.
    expect(screen.getAllByText(/^Absatz 399 mit etwas/)).toHaveLength(2);
  });
});
