import { ApiConfig } from './api_config';
import { EnvFile } from './env_file';

const originalOrigin = process.env.EXPO_PUBLIC_SERVER_ORIGIN;

afterEach(() => {
  if (originalOrigin === undefined) delete process.env.EXPO_PUBLIC_SERVER_ORIGIN;
  else process.env.EXPO_PUBLIC_SERVER_ORIGIN = originalOrigin;
  EnvFile.reset();
});

describe('server origin', () => {
  it.each([
    [undefined, 'http://127.0.0.1:8787', '127.0.0.1:8787'],
    ['https://rauhnacht.example.de/', 'https://rauhnacht.example.de', 'rauhnacht.example.de'],
    ['http://10.0.2.2:8787', 'http://10.0.2.2:8787', '10.0.2.2:8787'],
  ])('%s gives origin %s and host %s', (setting, origin, host) => {
    if (setting === undefined) delete process.env.EXPO_PUBLIC_SERVER_ORIGIN;
    else process.env.EXPO_PUBLIC_SERVER_ORIGIN = setting;
    expect(ApiConfig.serverOrigin).toBe(origin);
    expect(ApiConfig.serverHostName).toBe(host);
  });
});

describe('getters', () => {
  it('use the defaults when the keys are absent', () => {
    process.env.EXPO_PUBLIC_SERVER_ORIGIN = 'https://server.example';
    EnvFile.load('OTHER=1');
    expect(ApiConfig.baseUrl).toBe('https://server.example/api/v1');
    expect(ApiConfig.connectTimeout).toBe(10);
    expect(ApiConfig.receiveTimeout).toBe(10);
  });

  it('read the environment table on every call', () => {
    EnvFile.load('API_BASE_URL=https://a/api\nAPI_CONNECT_TIMEOUT=3\nAPI_RECEIVE_TIMEOUT=0');
    expect([ApiConfig.baseUrl, ApiConfig.connectTimeout, ApiConfig.receiveTimeout]).toEqual([
      'https://a/api',
      3,
      0,
    ]);
    EnvFile.reset();
    EnvFile.load('API_BASE_URL=https://b/api\nAPI_CONNECT_TIMEOUT= 7 ');
    expect([ApiConfig.baseUrl, ApiConfig.connectTimeout]).toEqual(['https://b/api', 7]);
  });

  it('fail before the environment file is loaded', () => {
    expect(() => ApiConfig.baseUrl).toThrow(/nicht geladen/);
  });

  it.each(['1.5', 'ten', '', '0x10', '1e3'])(
    'reject the time-out "%s" with a format error',
    (value) => {
      EnvFile.load(`API_CONNECT_TIMEOUT=${value}`);
      expect(() => ApiConfig.connectTimeout).toThrow(
        expect.objectContaining({ name: 'FormatError' }),
      );
    },
  );
});
