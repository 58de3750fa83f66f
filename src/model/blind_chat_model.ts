/*
 * Describes each voice chat record as a field table that pairs a property with its JSON key and
 * reader, and builds the model class from that table. Decoding runs the table's read over the JSON
 * map and passes the result to the constructor. Records nest by handing one class's fromJson to
 * another's table, so the owner comes first, then the topic, then the opened topic.
 */
import { FieldModel, field, fieldTable, optionalNestedField, requiredNestedField } from './field_table';
import { intOrZero, type JsonMap, leadingIntOrZero, lenientText, realOrZero } from './json_fields';

/**
 * The voice chat records the registry can decode. No request asks for them; their readers take
 * every integer and real leniently (absent, null or unreadable give 0) and write the same keys back.
 */

const BLIND_CHAT_OWNER = fieldTable({
  id: field('id', leadingIntOrZero),
  nickname: field('nickname', lenientText),
  avatar: field('avatar', lenientText),
});

class BlindChatOwner extends FieldModel(BLIND_CHAT_OWNER) {
  /**
   * Passed on as a bare function by the tables below, so it names the class instead of using
   * "this". The class must stay above those tables, which read this method while the module loads.
   */
  static fromJson(json: JsonMap): BlindChatOwner {
    return new BlindChatOwner(BLIND_CHAT_OWNER.read(json));
  }
}

/**
 * Table order matters for output, as toJson writes the keys in this order.
 */
const BLIND_CHAT = fieldTable({
  id: field('id', intOrZero),
  userId: field('user_id', intOrZero),
  voiceId: field('voice_id', lenientText),
  voiceDuration: field('voice_duration', intOrZero),
  createtime: field('createtime', intOrZero),
  user: requiredNestedField('user', BlindChatOwner.fromJson),
});

/**
 * The owner is required: a chat without "user" throws, although a missing number in it only gives
 * 0.
 */
export class BlindChat extends FieldModel(BLIND_CHAT) {
  static fromJson(json: JsonMap): BlindChat {
    return new BlindChat(BLIND_CHAT.read(json));
  }
}

const BLIND_CHAT_TOPIC = fieldTable({
  id: field('id', intOrZero),
  userId: field('user_id', intOrZero),
  voiceId: field('voice_id', lenientText),
  voiceDuration: field('voice_duration', intOrZero),
  pushDistance: field('push_distance', intOrZero),
  createtime: field('createtime', intOrZero),
  longitude: field('longitude', realOrZero),
  latitude: field('latitude', realOrZero),
  distance: field('distance', realOrZero),
  hotCount: field('hot_count', intOrZero),
  sendCount: field('send_count', intOrZero),
  user: optionalNestedField('user', BlindChatOwner.fromJson),
});

/**
 * Unlike a chat, a topic may lack its owner; "user" is then null and is written back as null.
 */
export class BlindChatTopic extends FieldModel(BLIND_CHAT_TOPIC) {
  static fromJson(json: JsonMap): BlindChatTopic {
    return new BlindChatTopic(BLIND_CHAT_TOPIC.read(json));
  }
}

const BLIND_CHAT_OPENED_TOPIC = fieldTable({
  id: field('id', intOrZero),
  userId: field('user_id', intOrZero),
  voiceDiscoverId: field('voice_discover_id', intOrZero),
  createtime: field('createtime', intOrZero),
  hotCount: field('hot_count', intOrZero),
  sendCount: field('send_count', intOrZero),
  voiceDiscover: requiredNestedField('voice_discover', BlindChatTopic.fromJson),
});

/**
 * Wraps a required topic, so a missing "voice_discover" throws. The topic inside may still have a
 * null owner.
 */
export class BlindChatOpenedTopic extends FieldModel(BLIND_CHAT_OPENED_TOPIC) {
  static fromJson(json: JsonMap): BlindChatOpenedTopic {
    return new BlindChatOpenedTopic(BLIND_CHAT_OPENED_TOPIC.read(json));
  }
}
