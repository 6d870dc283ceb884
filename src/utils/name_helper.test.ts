import { getInitials, getShortName } from './name_helper';

describe('getInitials', () => {
  it.each([
    [null, 'OV'],
    [undefined, 'OV'],
    ['', 'OV'],
    ['Anna Maria Berg', 'AM'],
    ['anna', 'AN'],
    ['A', 'OV'],
    ['   ', 'OV'],
    ['Anna  Berg', 'AN'],
    ['  anna berg  ', 'AB'],
    ['Ösel über', 'ÖÜ'],
  ])('%p -> %s', (name, initials) => {
    expect(getInitials(name)).toBe(initials);
  });
});

describe('getShortName', () => {
  it.each([
    [null, 'User'],
    ['', 'User'],
    ['  Anna Berg', 'Anna'],
    ['   ', 'User'],
    ['anna-lena berg', 'anna-lena'],
  ])('%p -> %s', (name, short) => {
    expect(getShortName(name)).toBe(short);
  });
});
