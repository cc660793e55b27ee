import { describe, expect, it } from 'vitest';
import { resolveObjectURL } from 'node:buffer';
import { pictureAddress, pictureUrl, studentPicture } from './studentPicture';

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

describe('the student picture', () => {
  const source = (key: { value: string }, answers: ('ok' | 'fail')[]) => {
    const asked: string[] = [];
    return {
      asked,
      key: () => key.value,
      download: (address: string) => {
        asked.push(address);
        return answers.shift() === 'fail'
          ? Promise.reject(new Error('no'))
          : Promise.resolve(new Blob([address]));
      },
    };
  };

  it('is asked for once per address and key, again after a failure or a new sign-in', async () => {
    const key = { value: 'k1' };
    const s = source(key, ['fail', 'ok', 'ok', 'ok']);
    const a = 'http://x/4101.jpg/';
    await expect(studentPicture(s, a)).rejects.toThrow();
    const first = studentPicture(s, a);
    expect(studentPicture(s, a)).toBe(first); // the dashboard and the profile share one request
    await first;
    expect(await studentPicture(s, a)).toBe(await first);
    key.value = 'k2';
    await studentPicture(s, a);
    await studentPicture(s, 'http://x/4102.jpg/');
    expect(s.asked).toEqual([a, a, a, 'http://x/4102.jpg/']);
  });
});

describe('the student picture address on the page', () => {
  it('is one address per picture; a new sign-in replaces it and the last one goes; no address for what is not an image', async () => {
    const key = { value: 'k1' };
    const types = ['image/jpeg', 'image/jpeg', 'text/html'];
    const source = { key: () => key.value, download: async () => new Blob(['x'], { type: types.shift() }) };
    const a = 'http://x/4101.jpg/';
    const first = await pictureUrl(source, a);
    expect(await pictureUrl(source, a)).toBe(first);
    key.value = 'k2';
    const second = await pictureUrl(source, a);
    expect(second).not.toBe(first);
    expect([resolveObjectURL(first), resolveObjectURL(second)?.type]).toEqual([undefined, 'image/jpeg']);
    key.value = 'k3';
    expect(await pictureUrl(source, a)).toBe('');
  });
});
