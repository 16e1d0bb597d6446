/*
 * Checks two rules of the native layer: a stored preference is returned only by the getter of the
 * type it was written with, and a push notification is reduced to flat text data.
 */
import { describe, expect, it } from 'vitest';
import { messageOf, NativePreferencesStore } from './native';

// Outside the Android shell the plugins answer from their web versions, which keep the same rules.
describe('NativePreferencesStore', () => {
  it('answers each value with the getter of its type only', async () => {
    const s = new NativePreferencesStore();
    await s.setInt('user_id', 7);
    // The text "7" next to the number 7: JSON stores one with quotes and one without, which lets
    // the getters tell them apart.
    await s.setString('username', '7');
    await s.setBool('notifications_enabled', false);
    await s.setStringList('pelio_notifications', ['a', 'b']);
    expect([await s.getInt('user_id'), await s.getString('user_id')]).toEqual([7, null]);
    expect([await s.getString('username'), await s.getInt('username')]).toEqual(['7', null]);
    expect(await s.getBool('notifications_enabled')).toBe(false);
    expect(await s.getStringList('pelio_notifications')).toEqual(['a', 'b']);
    await s.remove('user_id');
    expect(await s.getInt('user_id')).toBeNull();
    await expect(s.setInt('x', 1.5)).rejects.toThrow(TypeError);
  });
});

describe('messageOf', () => {
  it('keeps text and number values of the data part', () => {
    // 42 becomes "42", while the nested object is dropped because the data part holds only
    // strings.
    expect(
      messageOf({
        id: 'n',
        title: 'T',
        body: 'B',
        data: { id: 42, url: 'https://a.example', nested: { x: 1 } },
      }),
    ).toEqual({
      data: { id: '42', url: 'https://a.example' },
      notification: { title: 'T', body: 'B', image: null },
    });
  });
});
