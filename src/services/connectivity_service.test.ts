/*
 * Feeds hand-made NetInfo states to the real service and checks its online flag and the events it
 * sends. `started` queues the answer to the first check and listens before `initialize` runs, so
 * an event of that check is recorded too. Later states go in through `emitChange`, which holds the
 * listener last handed to NetInfo and is therefore usable only once `initialize` has subscribed.
 * Each test begins with a new service, because the shared instance keeps its flag and its
 * subscription.
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import { ConnectivityService } from './connectivity_service';

const fetchMock = NetInfo.fetch as jest.Mock;
const addEventListenerMock = NetInfo.addEventListener as jest.Mock;

let emitChange: (state: Partial<NetInfoState>) => void;

function state(type: string): Partial<NetInfoState> {
  // Every type but 'none' claims to be connected, so an expected offline for 'vpn' shows that the
  // link type decides, not this flag.
  return { type, isConnected: type !== 'none' } as Partial<NetInfoState>;
}

async function started(
  firstType: string,
): Promise<{ service: ConnectivityService; events: boolean[] }> {
  fetchMock.mockResolvedValueOnce(state(firstType));
  const service = ConnectivityService.instance;
  const events: boolean[] = [];
  service.connectivityStream.listen((value) => events.push(value));
  await service.initialize();
  return { service, events };
}

beforeEach(() => {
  ConnectivityService.resetForTests();
  addEventListenerMock.mockClear();
  addEventListenerMock.mockImplementation((listener: (s: Partial<NetInfoState>) => void) => {
    emitChange = listener;
    return jest.fn();
  });
});

describe('online rule of the first check', () => {
  it.each([
    ['wifi', true],
    ['cellular', true],
    ['ethernet', true],
    ['vpn', false],
    ['bluetooth', false],
    ['other', false],
    ['wimax', false],
    ['none', false],
    ['unknown', false],
  ])('%s -> online %p', async (type, online) => {
    const { service, events } = await started(type);
    expect(service.isConnected).toBe(online);
    // Starting from true, only a change to offline is an event.
    expect(events).toEqual(online ? [] : [false]);
  });
});

describe('change events', () => {
  it('emit only when the flag changes', async () => {
    const { service, events } = await started('wifi');
    // From true, cellular and ethernet change nothing, none sends false, vpn is still offline, and
    // wifi sends true: five changes, two events.
    emitChange(state('cellular'));
    emitChange(state('ethernet'));
    emitChange(state('none'));
    emitChange(state('vpn'));
    emitChange(state('wifi'));
    expect(events).toEqual([false, true]);
    expect(service.isConnected).toBe(true);
  });

  it('ignore an empty list (undetermined link)', async () => {
    const { service, events } = await started('none');
    emitChange(state('unknown'));
    expect(service.isConnected).toBe(false);
    expect(events).toEqual([false]);
  });

  it('do not replay the flag to a new listener', async () => {
    const { service } = await started('none');
    const late: boolean[] = [];
    service.connectivityStream.listen((value) => late.push(value));
    expect(late).toEqual([]);
    emitChange(state('wifi'));
    expect(late).toEqual([true]);
  });
});

describe('initialize', () => {
  it('swallows a failing monitor and keeps the flag true', async () => {
    // The check rejects before the service reaches its subscription, hence no listener below.
    fetchMock.mockRejectedValueOnce(new Error('no monitor'));
    const service = ConnectivityService.instance;
    await expect(service.initialize()).resolves.toBeUndefined();
    expect(service.isConnected).toBe(true);
    expect(addEventListenerMock).not.toHaveBeenCalled();
  });

  it('is one shared instance that subscribes once', async () => {
    const { service } = await started('wifi');
    // The first queued answer is used up, and a repeated `initialize` checks again before it skips
    // subscribing.
    fetchMock.mockResolvedValueOnce(state('wifi'));
    await ConnectivityService.instance.initialize();
    expect(ConnectivityService.instance).toBe(service);
    expect(addEventListenerMock).toHaveBeenCalledTimes(1);
  });
});
