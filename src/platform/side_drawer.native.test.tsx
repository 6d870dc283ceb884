import { act, render, screen } from '@testing-library/react-native';
import React, { useEffect } from 'react';
import { Text } from 'react-native';

import { SideDrawer } from './side_drawer.native';

jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));

let mounts = 0;
function Home(): React.JSX.Element {
  useEffect(() => {
    mounts++;
  }, []);
  return <Text>Startseite</Text>;
}

function drawnWith(open: boolean) {
  return (
    <SideDrawer
      open={open}
      onOpen={jest.fn()}
      onClose={jest.fn()}
      drawerPosition="right"
      overlayAccessibilityLabel="Einstellungen schließen"
      renderDrawerContent={() => <Text>Einstellungen</Text>}
    >
      <Home />
    </SideDrawer>
  );
}

/** The view that stands for the drawer's layer (or home's), found from a text inside it. */
function layerOf(text: string, prop: 'importantForAccessibility' | 'pointerEvents'): unknown {
  let node = screen.getByText(text, { includeHiddenElements: true }).parent;
  while (node && node.props[prop] === undefined) node = node.parent;
  return node?.props[prop];
}

describe('SideDrawer on Android', () => {
  beforeEach(() => {
    mounts = 0;
  });

  it('draws no drawer before its first opening', () => {
    render(drawnWith(false));
    expect(screen.getByText('Startseite')).toBeOnTheScreen();
    expect(screen.queryByText('Einstellungen', { includeHiddenElements: true })).toBeNull();
  });

  it('opens above home without building home again, and hides home from TalkBack meanwhile', async () => {
    const { rerender } = render(drawnWith(false));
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
});
