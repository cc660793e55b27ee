import { describe, expect, it } from 'vitest';
import { pictureAddress } from './studentPicture';

describe('the student picture address', () => {
  it.each([
    [4101, 'http://127.0.0.1:8787/api/v1/ProfilePhoto/4101.jpg/'],
    ['S 12/3?x#y', 'http://127.0.0.1:8787/api/v1/ProfilePhoto/S%2012%2F3%3Fx%23y.jpg/'],
    [undefined, 'http://127.0.0.1:8787/api/v1/ProfilePhoto/.jpg/'],
  ])('for the id %s', (id, address) => {
    expect(pictureAddress(id === undefined ? undefined : { id })).toBe(address);
  });
});
