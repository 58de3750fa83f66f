/*
 * Pins how the voice chat records decode from server JSON and encode back. Records are read either
 * directly through their fromJson or through GenericConverter with a registry type, mostly from
 * text passed through parseLossless. Unreadable numbers fall back to 0, while a missing required
 * nested record throws.
 */
import { describe, expect, it } from 'vitest';
import { parseLossless } from '../tvx_lib/utils/lossless_json';
import { BlindChat, BlindChatOpenedTopic, BlindChatTopic } from './blind_chat_model';
import { GenericConverter } from './converters';
import { Types } from './models';

const json = (text: string) => parseLossless(text);

describe('the voice chat records of the registry', () => {
  it.each([
    ['absent', {}, 0],
    ['null', { id: null }, 0],
    ['a real, cut', { id: 7.9 }, 7],
    ['an integer text', { id: '12' }, 12],
    ['a text that is no integer', { id: '1.5' }, 0],
  ])('reads an integer that is %s leniently', (_what, fields, id) => {
    // The empty user is needed because a chat without an owner throws; the owner's own fields may
    // all be absent.
    const chat = BlindChat.fromJson({ ...fields, user: {} });
    expect(chat.id).toBe(id);
  });

  it('reads reals, texts and the owner leniently too', () => {
    const topic = BlindChatTopic.fromJson(
      json(
        '{"longitude":"113.5","latitude":"north","distance":2,"voice_id":42,"user":{"id":"x","nickname":7}}',
      ) as never,
    );
    expect(topic).toMatchObject({ longitude: 113.5, latitude: 0, distance: 2, voiceId: '42' });
    // Leniency reaches into the nested owner: the text "x" becomes id 0, the number 7 becomes "7"
    // and the absent avatar becomes empty text.
    expect(topic.user?.toJson()).toEqual({ id: 0, nickname: '7', avatar: '' });
    // A topic's owner is optional, so it is written back as an explicit null instead of being
    // dropped.
    expect(BlindChatTopic.fromJson({}).toJson().user).toBeNull();
  });

  it('writes back the keys it reads, in order, and needs the owner of a chat', () => {
    const text =
      '{"id":3,"user_id":4,"voice_discover_id":5,"createtime":6,"hot_count":1,"send_count":2,"voice_discover":{"id":5,"user_id":9,"voice_id":"v","voice_duration":3,"push_distance":100,"createtime":6,"longitude":1.5,"latitude":2.5,"distance":0.5,"hot_count":0,"send_count":0,"user":null}}';
    const opened = GenericConverter.fromJson(json(text), Types.BlindChatOpenedTopic);
    // Comparing text instead of objects also pins the key order and the way numbers are written.
    expect(JSON.stringify(opened.toJson())).toBe(text);
    expect(() => BlindChat.fromJson({ id: 1 })).toThrow();
    expect(() => BlindChatOpenedTopic.fromJson({ id: 1 })).toThrow();
  });

  it('decodes the paged wrapper of each', () => {
    const page = GenericConverter.fromJson(
      json('{"count":1,"list":[{"id":2,"user":{"id":1}}]}'),
      Types.blindChatHvPage,
    );
    // The page must hold model instances, not the raw rows.
    expect(page.list[0]).toBeInstanceOf(BlindChat);
  });
});
