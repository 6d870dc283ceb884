import { StorageService } from './storage_service';

const prefs = StorageService.preferences;

beforeEach(() => StorageService.clearAll());

describe('token', () => {
  it.each([
    ['a token', 'abc', true],
    ['the empty text', '', false],
  ])('after saving %s isLoggedIn is %p', async (_, token, loggedIn) => {
    await StorageService.saveToken(token);
    expect(await StorageService.getToken()).toBe(token);
    expect(await StorageService.isLoggedIn()).toBe(loggedIn);
  });

  it('lives in the encrypted store, not in the preferences', async () => {
    await StorageService.saveToken('abc');
    expect(await prefs.getItem('jwt_token')).toBeNull();
  });

  it('is none when nothing was saved', async () => {
    expect(await StorageService.getToken()).toBeNull();
    expect(await StorageService.isLoggedIn()).toBe(false);
  });
});

describe('saveUserData', () => {
  it('keeps values that are not given', async () => {
    await StorageService.saveUserData(1, 'a@b.de', 'Anna', '/old.jpg');
    await StorageService.saveUserData(2, 'c@d.de', 'Berta');
    await StorageService.saveUserData(3, 'e@f.de', null, null);
    expect(await prefs.multiGet(['user_id', 'user_email', 'user_name', 'user_avatar'])).toEqual([
      ['user_id', '3'],
      ['user_email', 'e@f.de'],
      ['user_name', 'Berta'],
      ['user_avatar', '/old.jpg'],
    ]);
  });
});

describe('clearAll', () => {
  it('removes every preference and the token', async () => {
    await StorageService.saveToken('abc');
    await StorageService.saveUserData(1, 'a@b.de', 'Anna', '/a.jpg');
    await prefs.setItem('fcm_last_registered_version', '1.0.4');
    await StorageService.clearAll();
    expect(await prefs.getAllKeys()).toEqual([]);
    expect(await StorageService.getToken()).toBeNull();
  });
});
