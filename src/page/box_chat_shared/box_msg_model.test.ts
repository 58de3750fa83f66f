/*
 * Decodes single chat lines through BoxMsgModel.fromJson and checks the sender's fields, the
 * own-line test and the keys without which a line is refused.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ConverterTypeError } from '../../model/converters';
import { parseLossless } from '../../tvx_lib/utils/lossless_json';
import { loginAs } from '../my/my_fixture';
import { BoxMsgModel } from './box_msg_model';

const ME = 1001;
const audio = (duration: string | number) => JSON.stringify({ type: 1, duration, file_id: 'k.amr' });

beforeEach(() => {
  loginAs({ id: ME, nickname: '山野骑士', avatar: 'avatar/me.png' });
});

describe('BoxMsgModel', () => {
  // Overrides come last and win over the defaults; an override of undefined drops the key, since
  // JSON.stringify omits it.
  const line = (fields: Record<string, unknown>) =>
    BoxMsgModel.fromJson(
      parseLossless(JSON.stringify({ id: 1, user_id: ME, createtime: 5, content: audio(2.5), ...fields })),
    );

  it('reads a line with its sender', () => {
    const read = line({ user: { nickname: 'x', avatar: 'a.png' } });
    expect(read).toMatchObject({ id: 1, avatar: 'a.png', isSelf: true });
    // The number 2.5 nested in the content text is read as text.
    expect(read.content.duration).toBe('2.5');
    expect(line({ user_id: 3 }).isSelf).toBe(false);
  });

  it.each([
    ['no createtime', { createtime: undefined }],
    ['no sender', { user_id: undefined }],
  ])('fails on a line with %s', (_what, fields) => {
    expect(() => line(fields)).toThrow(ConverterTypeError);
  });
});
