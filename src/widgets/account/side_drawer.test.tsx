/*
 * Renders the drawer in React Native's test renderer and judges it by two things: the props on the
 * views around its texts, and the calls it made to the mocked native animation module. Gestures
 * are played by passing a hand-kept touch record straight to the drawer's pan handlers, in the
 * order down, drag, up. The mount counter, the close mock and the native mocks are shared by the
 * whole file, so they are reset before each drawer test. The last block checks the width
 * calculation alone, without rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useEffect, useState } from 'react';
import { AccessibilityInfo, NativeModules, Text } from 'react-native';

import { defined } from '../../test_support/defined';
import { drawerWidthOf, SideDrawer } from './side_drawer';

let mounts = 0;
function Home(): React.JSX.Element {
  // With no dependencies the effect runs on mount and not on a redraw, so a count above 1 means
  // home was thrown away and built anew.
  useEffect(() => {
    mounts++;
  }, []);
  return <Text>Startseite</Text>;
}

const onClose = jest.fn();

/**
 * Trees from two calls differ only in `open`, so passing one to `rerender` updates the mounted
 * drawer instead of replacing it. The mock does not change `open`: a close request alone leaves
 * this drawer open.
 */
function drawnWith(open: boolean) {
  return (
    <SideDrawer
      open={open}
      onClose={onClose}
      overlayAccessibilityLabel="Einstellungen schließen"
      renderDrawerContent={() => <Text>Einstellungen</Text>}
    >
      <Home />
    </SideDrawer>
  );
}

/** The nearest view around a text that has the prop: the drawer's layer or panel, home's. */
function layerOf(text: string, prop: string): unknown {
  // One side is hidden from readers at any time, and without this option the lookup would throw
  // for that side.
  let node = screen.getByText(text, { includeHiddenElements: true }).parent;
  // Compares with undefined rather than testing for truth, so that a prop set to false still ends
  // the climb.
  while (node && node.props[prop] === undefined) node = node.parent;
  return node?.props[prop];
}

type Call = { calls: unknown[][]; invocationCallOrder: number[] };
const nativeAnimated = NativeModules.NativeAnimatedModule as Record<string, { mock: Call }>;

/**
 * Where the native driver was last told to draw the panel: how far it is pushed out to the
 * right (0 open, its width shut), and whether it slides there or is set there.
 */
function panelDrawn(): { offset: number; slides: boolean } | undefined {
  const created = defined(nativeAnimated['createAnimatedNode']).mock.calls as [
    number,
    { type: string },
  ][];
  // The panel's offset is the one plain value the drawer animates; the nodes derived from it, such
  // as the overlay's fade, have other types. If nothing has been driven natively yet there is no
  // tag, no call below matches, and the result is undefined.
  const tag = created.findLast(([, config]) => config.type === 'value')?.[0];
  const moves: { order: number; offset: number; slides: boolean }[] = [];
  const started = defined(nativeAnimated['startAnimatingNode']).mock;
  started.calls.forEach((call, index) => {
    const [, node, config] = call as [number, number, { toValue: number }];
    if (node === tag) {
      moves.push({
        order: defined(started.invocationCallOrder[index]),
        offset: config.toValue,
        slides: true,
      });
    }
  });
  const set = defined(nativeAnimated['setAnimatedNodeValue']).mock;
  set.calls.forEach((call, index) => {
    const [node, value] = call as [number, number];
    if (node === tag) {
      moves.push({ order: defined(set.invocationCallOrder[index]), offset: value, slides: false });
    }
  });
  // Jest numbers calls across all mocks in one sequence, so sorting by it merges the two lists: a
  // set numbered 12 followed by a start numbered 15 reports the slide.
  const last = moves.sort((a, b) => a.order - b.order).at(-1);
  return last && { offset: last.offset, slides: last.slides };
}

/**
 * One finger on the drawer, as React Native's responder system reports it to the view that
 * holds the gesture (the test renderer has no responder system to pick that view).
 */
function finger(startX: number, startY = 400) {
  // Looked up anew for each event, so a redraw in the middle of a gesture cannot leave a stale
  // handler in use.
  const handler = (name: string) => {
    const found = layerOf('Einstellungen', name);
    if (typeof found !== 'function') throw new Error(`no ${name} on the drawer`);
    return found as (event: unknown) => boolean;
  };
  // The touch bank and the event hold this same object, and moves change it in place, so the
  // handlers see the new position without a new event.
  const touch = {
    touchActive: true,
    startPageX: startX,
    startPageY: startY,
    startTimeStamp: 1000,
    currentPageX: startX,
    currentPageY: startY,
    currentTimeStamp: 1000,
    previousPageX: startX,
    previousPageY: startY,
    previousTimeStamp: 1000,
  };
  const touchHistory = {
    numberActiveTouches: 1,
    indexOfSingleActiveTouch: 0,
    mostRecentTimeStamp: 1000,
    touchBank: [touch],
  };
  const event = { touchHistory, nativeEvent: {} };
  const moveTo = (x: number, y: number) => {
    // The literal is evaluated in full before it is copied over, so the previous fields get the
    // position from before this move.
    Object.assign(touch, {
      previousPageX: touch.currentPageX,
      previousPageY: touch.currentPageY,
      previousTimeStamp: touch.currentTimeStamp,
      currentPageX: x,
      currentPageY: y,
      currentTimeStamp: touch.currentTimeStamp + 16,
    });
    // PanResponder skips a move whose time it has already handled and divides by the elapsed time
    // for the speed, so the clock has to advance with each move.
    touchHistory.mostRecentTimeStamp = touch.currentTimeStamp;
  };
  return {
    /** Whether the drawer takes a move this far from its children (a list, a button). */
    takes(x: number, y: number): boolean {
      moveTo(x, y);
      return handler('onMoveShouldSetResponderCapture')(event);
    },
    down() {
      act(() => void handler('onResponderGrant')(event));
    },
    /** Moves sideways to x in steps of 16 ms, over `durationMs`. */
    drag(x: number, durationMs: number) {
      const fromX = touch.currentPageX;
      // 800 ms gives 50 steps and 32 ms gives 2. At least one step is made, so even a drag of no
      // duration reaches its target.
      const steps = Math.max(1, Math.round(durationMs / 16));
      for (let step = 1; step <= steps; step++) {
        moveTo(fromX + ((x - fromX) * step) / steps, startY);
        act(() => void handler('onResponderMove')(event));
      }
    },
    up() {
      // Lifting does not move the touch, so the release is judged by the distance and speed of the
      // last drag step.
      touch.touchActive = false;
      touchHistory.numberActiveTouches = 0;
      act(() => void handler('onResponderRelease')(event));
    },
  };
}

/** Home with its drawer open, as the home screen holds it: a close request shuts it. */
function OpenHome(): React.JSX.Element {
  const [open, setOpen] = useState(true);
  return (
    <SideDrawer
      open={open}
      onClose={() => {
        onClose();
        setOpen(false);
      }}
      overlayAccessibilityLabel="Einstellungen schließen"
      renderDrawerContent={() => <Text>Einstellungen</Text>}
    >
      <Home />
    </SideDrawer>
  );
}

// The test window is 750 wide: the drawer takes Material's 360 at the right.
const width = 360;
const panelLeft = 750 - width;

describe('SideDrawer on Android', () => {
  beforeEach(() => {
    mounts = 0;
    onClose.mockClear();
    // Clears the recorded calls but keeps the mocks' behaviour. Calls left from an earlier test
    // would otherwise be read by `panelDrawn` as this drawer's.
    for (const call of Object.values(NativeModules.NativeAnimatedModule)) {
      if (jest.isMockFunction(call)) call.mockClear();
    }
  });

  it('draws no drawer before its first opening', () => {
    render(drawnWith(false));
    expect(screen.getByText('Startseite')).toBeOnTheScreen();
    expect(screen.queryByText('Einstellungen', { includeHiddenElements: true })).toBeNull();
  });

  it('opens above home without building home again, and hides home from TalkBack meanwhile', async () => {
    const { rerender } = render(drawnWith(false));
    // The async form of `act` also lets pending promises settle before the expectations run.
    await act(async () => rerender(drawnWith(true)));
    expect(screen.getByText('Einstellungen', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Einstellungen schließen' })).toBeTruthy();
    expect(layerOf('Startseite', 'importantForAccessibility')).toBe('no-hide-descendants');
    expect(layerOf('Einstellungen', 'pointerEvents')).toBe('auto');
    expect(mounts).toBe(1);
  });

  it('once shut, keeps the drawer built but out of touch and out of TalkBack', async () => {
    const { rerender } = render(drawnWith(true));
    await act(async () => rerender(drawnWith(false)));
    expect(screen.getByText('Einstellungen', { includeHiddenElements: true })).toBeTruthy();
    expect(layerOf('Einstellungen', 'pointerEvents')).toBe('none');
    expect(layerOf('Startseite', 'importantForAccessibility')).toBe('auto');
    expect(screen.getByText('Startseite')).toBeOnTheScreen();
    expect(mounts).toBe(1);
  });

  // Both cases start open: a drawer that was never opened is not built, and the shut case would
  // find no text to look up.
  it.each([
    { state: 'open', open: true, hidden: 'Startseite', shown: 'Einstellungen' },
    { state: 'shut', open: false, hidden: 'Einstellungen', shown: 'Startseite' },
  ])('$state, what readers do not see takes no focus either', async ({ open, hidden, shown }) => {
    const { rerender } = render(drawnWith(true));
    await act(async () => rerender(drawnWith(open)));
    expect(layerOf(hidden, 'importantForAccessibility')).toBe('no-hide-descendants');
    expect(layerOf(hidden, 'aria-hidden')).toBe(true);
    expect(layerOf(hidden, 'inert')).toBe(true);
    expect(layerOf(shown, 'importantForAccessibility')).toBe('auto');
    expect(layerOf(shown, 'inert')).toBe(false);
  });

  it('asks to close on a tap on the dimmed screen beside it', async () => {
    render(drawnWith(true));
    await act(async () => {});
    fireEvent.press(screen.getByRole('button', { name: 'Einstellungen schließen' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('slides in on its first opening and out again when shut', async () => {
    const { rerender } = render(drawnWith(false));
    await act(async () => rerender(drawnWith(true)));
    // The panel's offset starts at its shut width, so even the first opening has a way to slide.
    expect(panelDrawn()).toEqual({ offset: 0, slides: true });
    await act(async () => rerender(drawnWith(false)));
    expect(panelDrawn()).toEqual({ offset: width, slides: true });
  });

  describe('swiped to the right', () => {
    // Closing needs distance or speed, and a move to the right. 61 dp in 50 steps is about 0.08 dp
    // per ms, so distance over 60 decides; 30 dp in 2 steps is about 0.94, so speed over 0.5
    // decides. 50 dp at 0.06 meets neither. The leftward drag meets both but has the wrong
    // direction.
    it.each([
      {
        swipe: 'past 60 dp, slowly',
        fromX: panelLeft + 20,
        toX: panelLeft + 81,
        durationMs: 800,
        closes: true,
      },
      {
        swipe: 'a short quick flick',
        fromX: panelLeft + 20,
        toX: panelLeft + 50,
        durationMs: 32,
        closes: true,
      },
      {
        swipe: 'a short slow one',
        fromX: panelLeft + 20,
        toX: panelLeft + 70,
        durationMs: 800,
        closes: false,
      },
      {
        swipe: 'to the left, however far',
        fromX: panelLeft + 200,
        toX: panelLeft + 20,
        durationMs: 100,
        closes: false,
      },
    ])('$swipe: closes $closes', async ({ fromX, toX, durationMs, closes }) => {
      // Holds its own `open` state, so a close request comes back to the drawer as a prop and the
      // touch check at the end sees the result.
      render(<OpenHome />);
      await act(async () => {});
      const swipe = finger(fromX);
      swipe.down();
      swipe.drag(toX, durationMs);
      // The panel follows the finger, never further open than open.
      expect(panelDrawn()).toEqual({ offset: Math.max(toX - fromX, 0), slides: false });
      swipe.up();
      await act(async () => {});
      expect(onClose).toHaveBeenCalledTimes(closes ? 1 : 0);
      expect(panelDrawn()).toEqual({ offset: closes ? width : 0, slides: true });
      expect(layerOf('Einstellungen', 'pointerEvents')).toBe(closes ? 'none' : 'auto');
    });

    it('from the dimmed screen beside it, moves it only once the finger reaches it', async () => {
      render(<OpenHome />);
      await act(async () => {});
      // The finger lands 100 dp short of the panel. Dragged 80 it has not arrived, so the offset
      // stays 0; at 130 in all, the panel has moved by the 30 beyond its edge.
      const swipe = finger(panelLeft - 100);
      swipe.down();
      swipe.drag(panelLeft - 20, 200);
      expect(panelDrawn()).toEqual({ offset: 0, slides: false });
      swipe.drag(panelLeft + 30, 200);
      expect(panelDrawn()).toEqual({ offset: 30, slides: false });
    });

    // From 500, 400: 20 across against 2 down is taken, in either direction. 3 across is not over
    // the threshold of 5, and 8 across is, but loses to 30 down.
    it.each([
      { move: 'sideways', toX: 520, toY: 402, takes: true },
      { move: 'sideways to the left', toX: 480, toY: 398, takes: true },
      { move: 'too short to tell', toX: 503, toY: 401, takes: false },
      { move: 'mostly down, as a list scrolls', toX: 508, toY: 430, takes: false },
    ])('takes a move $move from what it holds: $takes', async ({ toX, toY, takes }) => {
      render(<OpenHome />);
      await act(async () => {});
      // No `down` first, because the capture question is asked before the drawer holds the
      // gesture.
      expect(finger(500).takes(toX, toY)).toBe(takes);
    });
  });

  it('is the only part TalkBack reads while open', async () => {
    const { rerender } = render(drawnWith(true));
    await act(async () => {});
    expect(layerOf('Einstellungen', 'accessibilityViewIsModal')).toBe(true);
    // Without the hidden-elements option the query skips what readers cannot reach, so null here
    // means hidden, not unmounted.
    expect(screen.queryByText('Startseite')).toBeNull();
    await act(async () => rerender(drawnWith(false)));
    expect(layerOf('Einstellungen', 'accessibilityViewIsModal')).toBe(false);
    expect(screen.queryByText('Einstellungen')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Einstellungen schließen' })).toBeNull();
  });

  it('with reduced motion, shows and hides at once instead of sliding', async () => {
    const { rerender } = render(drawnWith(false));
    // The drawer module subscribes once for its whole life, possibly in an earlier test, so this
    // call must survive the clearing between tests.
    const listened = jest
      .mocked(AccessibilityInfo)
      ['addEventListener'].mock.calls.find(([name]) => name === 'reduceMotionChanged');
    const reduceMotion = defined(listened)[1] as (enabled: boolean) => void;
    reduceMotion(true);
    try {
      await act(async () => rerender(drawnWith(true)));
      // A value that is set without any native-driven animation gets no native node, so the
      // panel's place has to be read from its style instead.
      expect(panelDrawn()).toBeUndefined();
      expect(layerOf('Einstellungen', 'style')).toMatchObject({ transform: [{ translateX: 0 }] });
      await act(async () => rerender(drawnWith(false)));
      expect(panelDrawn()).toBeUndefined();
      expect(layerOf('Einstellungen', 'style')).toMatchObject({
        transform: [{ translateX: width }],
      });
    } finally {
      // The setting lives in a module variable that outlasts this drawer; left on, later drawers
      // would jump instead of sliding.
      reduceMotion(false);
    }
  });
});

describe('drawerWidthOf', () => {
  // The width is the window less 56, held between 0 and 360: 416 is the first window to reach the
  // cap, and 40 would give -16 without the floor.
  it.each([
    [320, 264],
    [360, 304],
    [412, 356],
    [416, 360],
    [800, 360],
    [40, 0],
  ])('gives a window %i dp wide a drawer of %i dp', (windowWidth, drawerWidth) => {
    expect(drawerWidthOf(windowWidth)).toBe(drawerWidth);
  });
});
