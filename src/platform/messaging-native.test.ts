/*
 * Checks the conversion from plugin notification to push message case by case: data values become
 * text (3 becomes "3"), null values are dropped, data that is no object becomes an empty map, and
 * an empty id or missing title is left out.
 */
import { describe, expect, it } from 'vitest';
import { pushMessageOf } from './messaging-native';

describe("the plugin's notification as a push message", () => {
  it.each([
    [
      'a notification with data',
      { id: '0:1', title: 'T', body: 'B', data: { url: 'https://site.test/', campaign_id: 'c' } },
      { messageId: '0:1', data: { url: 'https://site.test/', campaign_id: 'c' }, notification: { title: 'T', body: 'B' } },
    ],
    ['data only, values of other kinds written as text', { data: { count: 3, nested: { a: 1 }, none: null } }, { data: { count: '3', nested: '{"a":1}' } }],
    ['a body without a title', { body: 'B', data: 'not a map' }, { data: {}, notification: { body: 'B' } }],
    ['an empty id', { id: '' }, { data: {} }],
  ])('%s', (_case, notification, message) => {
    expect(pushMessageOf(notification)).toEqual(message);
  });
});
