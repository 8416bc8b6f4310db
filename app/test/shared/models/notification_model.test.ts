/*
 * Checks that a push payload is decoded into model objects and written back with only the keys the
 * model names. Wrong types fail, while absent or null values fall back to defaults that differ by
 * field.
 */
import {
  Data,
  NotificationInfos,
  NotificationModel,
} from '../../../src/app/shared/models/notification_model';

describe('NotificationModel.fromJson', () => {
  it('reads every key and drops the ones it does not name', () => {
    const m = NotificationModel.fromJson({
      notification: { title: 'Olá', body: 'Novidade', image: 'x' },
      to: '/topics/all',
      data: { clickAction: 'FLUTTER_NOTIFICATION_CLICK', tag: 'promo', extra: '1' },
      priority: 'high',
    });
    expect(m.notification).toEqual(new NotificationInfos('Olá', 'Novidade'));
    expect(m.to).toBe('/topics/all');
    expect(m.data).toEqual(new Data('FLUTTER_NOTIFICATION_CLICK', 'promo'));
    expect(m.toJson()).toEqual({
      notification: { title: 'Olá', body: 'Novidade' },
      to: '/topics/all',
      data: { clickAction: 'FLUTTER_NOTIFICATION_CLICK', tag: 'promo' },
    });
  });

  it.each([
    [{}, { to: '' }],
    [{ to: null, data: null }, { to: '' }],
    [{ data: {} }, { to: '', data: { clickAction: null, tag: null } }],
    [{ notification: { title: 'T' } }, { notification: { title: 'T', body: null }, to: '' }],
  ])('%p round-trips as %p', (json, out) => {
    // A missing or null "to" becomes an empty text. A missing "data" or "notification" is left
    // out, but one that is present writes all its keys: {} as "data" gives null for both
    // "clickAction" and "tag".
    expect(NotificationModel.fromJson(json).toJson()).toEqual(out);
  });

  it('gives no data and so no tag for a payload without "data"', () => {
    const m = NotificationModel.fromJson({ notification: { title: 'T', body: 'B' } });
    expect(m.data).toBeUndefined();
    expect(m.data?.tag).toBeUndefined();
  });

  it.each([
    ['"notification" not an object', { notification: 'x' }],
    ['"data" an array', { data: [] }],
    ['a number as "to"', { to: 5 }],
    ['a boolean as "tag"', { data: { tag: true } }],
    ['an object as "title"', { notification: { title: {} } }],
  ])('fails with a type error for %s', (_, json) => {
    expect(() => NotificationModel.fromJson(json)).toThrow(TypeError);
  });

  it('keeps the case of "clickAction"', () => {
    // The misspelt key is ignored like any unknown one. The result is null and not undefined
    // because the "data" object itself exists, even though nothing in it was read.
    expect(
      NotificationModel.fromJson({ data: { click_action: 'x' } }).data?.clickAction,
    ).toBeNull();
  });
});
