import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ConnectivityService } from '../services/connectivity_service';
import { loadIconFonts } from '../test_support/screen_stack';
import { NoInternetBanner } from './no_internet_banner';

let emitChange: (state: Partial<NetInfoState>) => void;

async function startConnectivity(type: 'wifi' | 'none'): Promise<void> {
  (NetInfo.fetch as jest.Mock).mockResolvedValueOnce({ type });
  await ConnectivityService.instance.initialize();
}

function change(type: 'wifi' | 'none' | 'cellular'): void {
  act(() => emitChange({ type } as Partial<NetInfoState>));
}

// While online the strip is hidden from assistive technology, so it is looked up among hidden ones.
const banner = () => screen.getByTestId('no-internet-banner', { includeHiddenElements: true });
const bannerHeight = () => StyleSheet.flatten(banner().props.style).height;

beforeAll(loadIconFonts);

beforeEach(() => {
  ConnectivityService.resetForTests();
  (NetInfo.addEventListener as jest.Mock).mockImplementation(
    (listener: (s: Partial<NetInfoState>) => void) => {
      emitChange = listener;
      return jest.fn();
    },
  );
});

afterEach(() => jest.useRealTimers());

describe('NoInternetBanner', () => {
  it('shows the red strip at once when the device was offline before it appeared', async () => {
    await startConnectivity('none');
    render(<NoInternetBanner />);
    expect(screen.getByText('Keine Internetverbindung')).toBeOnTheScreen();
    expect(banner()).toHaveStyle({ height: 48, backgroundColor: '#D32F2F' });
  });

  it('takes no space and shows no text while online', async () => {
    await startConnectivity('wifi');
    render(<NoInternetBanner />);
    expect(screen.queryByText('Keine Internetverbindung')).toBeNull();
    expect(banner()).toHaveStyle({ height: 0 });
  });

  it('slides in over 300 ms when the link drops and out again when it returns', async () => {
    await startConnectivity('wifi');
    jest.useFakeTimers();
    render(<NoInternetBanner />);

    change('none');
    expect(screen.getByText('Keine Internetverbindung')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(150));
    const midHeight = bannerHeight();
    expect(midHeight).toBeGreaterThan(0);
    expect(midHeight).toBeLessThan(48);
    act(() => jest.advanceTimersByTime(200));
    expect(banner()).toHaveStyle({ height: 48 });

    change('cellular');
    act(() => jest.advanceTimersByTime(350));
    expect(banner()).toHaveStyle({ height: 0 });
    expect(screen.queryByText('Keine Internetverbindung')).toBeNull();
  });

  it('ignores events after it was removed', async () => {
    await startConnectivity('wifi');
    const errors = jest.spyOn(console, 'error');
    const { unmount } = render(<NoInternetBanner />);
    unmount();
    change('none');
    expect(errors).not.toHaveBeenCalled();
    expect(ConnectivityService.instance.connectivityStream.hasListeners).toBe(false);
    errors.mockRestore();
  });
});
