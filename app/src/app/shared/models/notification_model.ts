/**
 * Turns a push notification's loosely typed JSON into readonly objects and back. Decoding starts
 * at the model, which pulls out its two nested objects and passes them to their own decoders,
 * while shared helpers check the types on the way. A field of the wrong type throws and stops the
 * whole decode, whereas a missing or null one is accepted.
 */
type Json = Record<string, unknown>;

export class NotificationDecodeError extends TypeError {
  constructor(key: string, expected: string, value: unknown) {
    super(`"${key}": expected ${expected}, got ${value === null ? 'null' : typeof value}`);
    this.name = 'NotificationDecodeError';
  }
}

/**
 * Treats a missing key and an explicit null alike. An empty string is kept, and {title: 5} throws
 * with '"title": expected a text, got number'.
 */
function text(json: Json, key: string): string | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new NotificationDecodeError(key, 'a text', v);
  return v;
}

function object(json: Json, key: string): Json | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  // Arrays need their own test because typeof reports them as 'object' too.
  if (typeof v !== 'object' || Array.isArray(v))
    throw new NotificationDecodeError(key, 'an object', v);
  return v as Json;
}

export class NotificationInfos {
  constructor(
    readonly title: string | null = null,
    readonly body: string | null = null,
  ) {}

  static fromJson(json: Json): NotificationInfos {
    return new NotificationInfos(text(json, 'title'), text(json, 'body'));
  }

  toJson(): Json {
    return { title: this.title, body: this.body };
  }
}

export class Data {
  constructor(
    readonly clickAction: string | null = null,
    readonly tag: string | null = null,
  ) {}

  static fromJson(json: Json): Data {
    return new Data(text(json, 'clickAction'), text(json, 'tag'));
  }

  toJson(): Json {
    return { clickAction: this.clickAction, tag: this.tag };
  }
}

/** A push notification's payload; keys it does not name are dropped. */
export class NotificationModel {
  constructor(
    readonly notification?: NotificationInfos,
    readonly to: string = '',
    readonly data?: Data,
  ) {}

  static fromJson(json: Json): NotificationModel {
    const notification = object(json, 'notification');
    const data = object(json, 'data');
    return new NotificationModel(
      notification && NotificationInfos.fromJson(notification),
      text(json, 'to') ?? '',
      data && Data.fromJson(data),
    );
  }

  /**
   * Absent nested objects are left out entirely, but their own empty fields are written as null.
   */
  toJson(): Json {
    const out: Json = {};
    if (this.notification) out.notification = this.notification.toJson();
    out.to = this.to;
    if (this.data) out.data = this.data.toJson();
    return out;
  }
}
