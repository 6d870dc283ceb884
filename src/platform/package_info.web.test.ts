import type Constants from 'expo-constants';

import { getPackageInfo } from './package_info.web';

type Config = NonNullable<typeof Constants.expoConfig>;

let mockConfig: Partial<Config> | null = null;
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    get expoConfig() {
      return mockConfig;
    },
  },
}));

describe('getPackageInfo on the web', () => {
  it.each<[string, Partial<Config> | null, { version: string; buildNumber: string } | null]>([
    // The web build's copy of the config leaves out the android section.
    [
      'the web copy of the config',
      { version: '1.0.4', extra: { buildNumber: 7 } },
      { version: '1.0.4', buildNumber: '7' },
    ],
    [
      'a config with its android section',
      { version: '1.0.4', android: { versionCode: 9 } },
      { version: '1.0.4', buildNumber: '9' },
    ],
    ['no build number', { version: '1.0.4', extra: {} }, null],
    ['no version', { extra: { buildNumber: 7 } }, null],
    ['no config', null, null],
  ])('%s', async (_case, config, expected) => {
    mockConfig = config;
    if (expected) await expect(getPackageInfo()).resolves.toEqual(expected);
    else await expect(getPackageInfo()).rejects.toThrow('No package information available');
  });
});
