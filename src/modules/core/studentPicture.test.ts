import { describe, expect, it } from 'vitest';
import { pictureAddress } from './studentPicture';

describe('the student picture address', () => {
  it.each([
    [4101, 'http://127.0.0.1:8787/api/v1/ProfilePhoto/4101.jpg/'],
    ['S 12/3?x#y', 'http://127.0.0.1:8787/api/v1/ProfilePhoto/S%2012%2F3%3Fx%23y.jpg/'],
    [0, 'http://127.0.0.1:8787/api/v1/ProfilePhoto/0.jpg/'],
    ['', ''],
    [null, ''],
  ])('for the id %s', (id, address) => {
    expect(pictureAddress({ id } as never)).toBe(address);
  });
  it('is none before the profile has arrived', () => {
    expect(pictureAddress(undefined)).toBe('');
  });
});
