import {
  intOrZero,
  type JsonMap,
  leadingIntOrZero,
  lenientText,
  realOrZero,
  requireMap,
} from './json_fields';

/**
 * The voice chat records the registry can decode. No request asks for them; their readers take
 * every integer and real leniently (absent, null or unreadable give 0) and write the same keys back.
 */

export class BlindChatOwner {
  constructor(
    readonly id: number,
    readonly nickname: string,
    readonly avatar: string,
  ) {}

  static fromJson(json: JsonMap): BlindChatOwner {
    return new BlindChatOwner(
      leadingIntOrZero(json, 'id'),
      lenientText(json, 'nickname'),
      lenientText(json, 'avatar'),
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
      intOrZero(json, 'id'),
      intOrZero(json, 'user_id'),
      lenientText(json, 'voice_id'),
      intOrZero(json, 'voice_duration'),
      intOrZero(json, 'createtime'),
      BlindChatOwner.fromJson(requireMap(json, 'user')),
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
      intOrZero(json, 'id'),
      intOrZero(json, 'user_id'),
      lenientText(json, 'voice_id'),
      intOrZero(json, 'voice_duration'),
      intOrZero(json, 'push_distance'),
      intOrZero(json, 'createtime'),
      realOrZero(json, 'longitude'),
      realOrZero(json, 'latitude'),
      realOrZero(json, 'distance'),
      intOrZero(json, 'hot_count'),
      intOrZero(json, 'send_count'),
      user === undefined || user === null ? null : BlindChatOwner.fromJson(requireMap(json, 'user')),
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
      intOrZero(json, 'id'),
      intOrZero(json, 'user_id'),
      intOrZero(json, 'voice_discover_id'),
      intOrZero(json, 'createtime'),
      intOrZero(json, 'hot_count'),
      intOrZero(json, 'send_count'),
      BlindChatTopic.fromJson(requireMap(json, 'voice_discover')),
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
