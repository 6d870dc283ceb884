/** @jest-environment node */
import { limitsFromEnvironment, trustProxyFromEnvironment } from './settings';

describe('trustProxyFromEnvironment', () => {
  // Entries are trimmed and keep their order; a single address still gives a list.
  it.each([
    [undefined, false],
    ['', false],
    ['0', false],
    ['127.0.0.1', ['127.0.0.1']],
    ['loopback', ['loopback']],
    ['10.0.0.0/8, ::1, fd00::/8', ['10.0.0.0/8', '::1', 'fd00::/8']],
  ])('reads %j as %j', (text, expected) => {
    expect(trustProxyFromEnvironment(text)).toEqual(expected);
  });

  it.each(['true', '1', 'yes', '10.0.0.0/33', '127.0.0.1/', 'nginx', '1.2.3', '127.0.0.1,,'])(
    'stops the start on %j',
    (text) => {
      expect(() => trustProxyFromEnvironment(text)).toThrow(/^TRUST_PROXY must be/);
    },
  );
});

describe('limitsFromEnvironment', () => {
  it('reads each set limit in its unit and stops the start on a bad one', () => {
    // 3 MB become 3145728 bytes and 5 s become 5000 ms; limits not set get no value here, so
    // serverSettings can fill in the defaults.
    expect(limitsFromEnvironment({ UPLOAD_MB_PER_DAY: '3', IDLE_TIMEOUT_S: '5' })).toEqual({
      uploadBytesPerDay: 3 * 1024 * 1024,
      idleTimeoutMs: 5000,
    });
    expect(() => limitsFromEnvironment({ IDLE_TIMEOUT_S: '0' })).toThrow(/IDLE_TIMEOUT_S/);
  });
});
