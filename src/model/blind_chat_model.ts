import { isLosslessNumber } from '../tvx_lib/utils/lossless_json';
import { jsonValueText } from './converters';
import { isJsonMap, type JsonMap } from './json_fields';

/**
 * The voice chat records the registry can decode. No request asks for them; their readers take
 * every integer and real leniently (absent, null or unreadable give 0) and write the same keys back.
 */

function leniently(value: unknown): number {
  if (value === undefined || value === null) return 0;
  const n = isLosslessNumber(value)
    ? Number(value.value)
    : typeof value === 'number'
      ? value
      : typeof value === 'string'
        ? Number(value.trim() === '' ? Number.NaN : value)
        : Number.NaN;
  return Number.isFinite(n) ? n : 0;
}

function int(json: JsonMap, key: string): number {
  const value = json[key];
  // A text must be an integer; a number is cut toward zero.
  if (typeof value === 'string') return /^[+-]?\d+$/.test(value.trim()) ? Number(value.trim()) : 0;
  return Math.trunc(leniently(value));
}

function real(json: JsonMap, key: string): number {
  return leniently(json[key]);
}

function text(json: JsonMap, key: string): string {
  const value = json[key];
  return value === undefined || value === null
    ? ''
    : typeof value === 'string'
      ? value
      : jsonValueText(value);
}

function object(json: JsonMap, key: string): JsonMap {
  const value = json[key];
  if (!isJsonMap(value)) throw new TypeError(`"${key}": expected a JSON object`);
  return value;
}

export class BlindChatOwner {
  constructor(
    readonly id: number,
    readonly nickname: string,
    readonly avatar: string,
  ) {}

  static fromJson(json: JsonMap): BlindChatOwner {
    const id = json.id;
    // An integer as it is; any other value by its text form, 0 when that is no integer.
    const parsed =
      id === undefined || id === null
        ? 0
        : typeof id === 'number' && Number.isInteger(id)
          ? id
          : Number.parseInt(jsonValueText(id), 10);
    return new BlindChatOwner(
      Number.isNaN(parsed) ? 0 : parsed,
      text(json, 'nickname'),
      text(json, 'avatar'),
    );
  }

  toJson(): JsonMap {
    return { id: this.id, nickname: this.nickname, avatar: this.avatar };
  }
}

export class BlindChat {
  constructor(
    readonly id: number,
    readonly userId: number,
    readonly voiceId: string,
    readonly voiceDuration: number,
    readonly createtime: number,
    readonly user: BlindChatOwner,
  ) {}

  static fromJson(json: JsonMap): BlindChat {
    return new BlindChat(
      int(json, 'id'),
      int(json, 'user_id'),
      text(json, 'voice_id'),
      int(json, 'voice_duration'),
      int(json, 'createtime'),
      BlindChatOwner.fromJson(object(json, 'user')),
    );
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      user_id: this.userId,
      voice_id: this.voiceId,
      voice_duration: this.voiceDuration,
      createtime: this.createtime,
      user: this.user.toJson(),
    };
  }
}

export class BlindChatTopic {
  constructor(
    readonly id: number,
    readonly userId: number,
    readonly voiceId: string,
    readonly voiceDuration: number,
    readonly pushDistance: number,
    readonly createtime: number,
    readonly longitude: number,
    readonly latitude: number,
    readonly distance: number,
    readonly hotCount: number,
    readonly sendCount: number,
    readonly user: BlindChatOwner | null,
  ) {}

  static fromJson(json: JsonMap): BlindChatTopic {
    const user = json.user;
    return new BlindChatTopic(
      int(json, 'id'),
      int(json, 'user_id'),
      text(json, 'voice_id'),
      int(json, 'voice_duration'),
      int(json, 'push_distance'),
      int(json, 'createtime'),
      real(json, 'longitude'),
      real(json, 'latitude'),
      real(json, 'distance'),
      int(json, 'hot_count'),
      int(json, 'send_count'),
      user === undefined || user === null ? null : BlindChatOwner.fromJson(object(json, 'user')),
    );
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      user_id: this.userId,
      voice_id: this.voiceId,
      voice_duration: this.voiceDuration,
      push_distance: this.pushDistance,
      createtime: this.createtime,
      longitude: this.longitude,
      latitude: this.latitude,
      distance: this.distance,
      hot_count: this.hotCount,
      send_count: this.sendCount,
      user: this.user?.toJson() ?? null,
    };
  }
}

export class BlindChatOpenedTopic {
  constructor(
    readonly id: number,
    readonly userId: number,
    readonly voiceDiscoverId: number,
    readonly createtime: number,
    readonly hotCount: number,
    readonly sendCount: number,
    readonly voiceDiscover: BlindChatTopic,
  ) {}

  static fromJson(json: JsonMap): BlindChatOpenedTopic {
    return new BlindChatOpenedTopic(
      int(json, 'id'),
      int(json, 'user_id'),
      int(json, 'voice_discover_id'),
      int(json, 'createtime'),
      int(json, 'hot_count'),
      int(json, 'send_count'),
      BlindChatTopic.fromJson(object(json, 'voice_discover')),
    );
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      user_id: this.userId,
      voice_discover_id: this.voiceDiscoverId,
      createtime: this.createtime,
      hot_count: this.hotCount,
      send_count: this.sendCount,
      voice_discover: this.voiceDiscover.toJson(),
    };
  }
}
