/*
 * Tests the reminder and assistant settings of a tracker: ordering, day labels, grouping, loading
 * and the time picker. Each test runs on a fake clock set to the same Monday afternoon, because
 * labels and picker entries depend on the present day. The alarm helper builds reminders as they
 * look on the wire, so they pass through the real parsing before being compared. The controller
 * tests put their own getAiConfig in place of the server call.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock, setClock, systemClock } from '../../../../kernel/clock';
import { AiConfigController } from './ai_config_controller';
import { AIConfigModel, AiUtil, AlarmInfo, compareAlarms } from './ai_config_model';
import { groupAlarms } from './schedule_rules';
import { dailyMarker, parseDateTime, TimeModel, TimeSelectState } from './time_select/time_select_state';

// Monday 2025-05-12 14:20 in Asia/Shanghai (the tests run in that zone).
const NOW = Date.UTC(2025, 4, 12, 6, 20);

beforeEach(() => setClock(new FakeClock(NOW)));
// Puts the real clock back, since setClock replaces it for all code that reads the shared clock.
afterEach(() => setClock(systemClock));

/**
 * Gives a valid every-day reminder at 08:00; the spread comes last, so a test names just the keys
 * that matter to it.
 */
function alarm(fields: Partial<Record<string, unknown>> = {}) {
  return {
    id: 1,
    imei: '867530000010101',
    name: '',
    date: null,
    hour: '08',
    minute: '00',
    is_repeat: 1,
    content: '吃药',
    status: 1,
    next_trigger_time: 100,
    createtime: 10,
    ...fields,
  };
}

describe('reminder order', () => {
  it('puts every-day reminders first, then the sooner firing, then the older', () => {
    const list = [
      alarm({ id: 1, is_repeat: 0, date: '2025-05-12', next_trigger_time: 50 }),
      alarm({ id: 2, is_repeat: 1, next_trigger_time: 900 }),
      alarm({ id: 3, is_repeat: 0, date: '2025-05-13', next_trigger_time: 70, createtime: 9 }),
      alarm({ id: 4, is_repeat: 0, date: '2025-05-13', next_trigger_time: 70, createtime: 5 }),
      alarm({ id: 5, is_repeat: 1, next_trigger_time: 300 }),
    ].map((a) => AlarmInfo.fromJson(a));
    // 5 and 2 repeat, and 300 fires before 900. Of the one-time ones, 1 fires first at 50; 3 and 4
    // tie at 70, so the creation times 5 and 9 put 4 ahead.
    expect(list.sort(compareAlarms).map((a) => a.id)).toEqual([5, 2, 1, 4, 3]);
  });
});

describe('date labels', () => {
  // Repeating wins over any date, a past day reads as a plain date like a distant one, and a
  // one-time reminder without a date reads "--".
  it.each([
    [{ is_repeat: 1, date: null }, '每天'],
    [{ is_repeat: 0, date: '2025-05-12' }, '今天'],
    [{ is_repeat: 0, date: '2025-05-13' }, '明天'],
    [{ is_repeat: 0, date: '2025-05-19' }, '05-19'],
    [{ is_repeat: 0, date: '2025-05-11' }, '05-11'],
    [{ is_repeat: 0, date: null }, '--'],
  ])('%o reads %s', (fields, label) => {
    expect(AiUtil.getDateText({ isRepeat: fields.is_repeat, date: fields.date })).toBe(label);
  });

  it('counts days by the local calendar: 23:59 and 00:01 are different days', () => {
    // 15:59 UTC is 23:59 on the 12th in Shanghai, and 16:01 UTC below is 00:01 on the 13th. Two
    // minutes change both labels, so elapsed hours cannot be what counts.
    setClock(new FakeClock(Date.UTC(2025, 4, 12, 15, 59)));
    expect(AiUtil.getDateText({ isRepeat: 0, date: '2025-05-12' })).toBe('今天');
    setClock(new FakeClock(Date.UTC(2025, 4, 12, 16, 1)));
    expect(AiUtil.getDateText({ isRepeat: 0, date: '2025-05-12' })).toBe('05-12');
    expect(AiUtil.getDateText({ isRepeat: 0, date: '2025-05-13' })).toBe('今天');
  });

  it('groups by label in list order, each group by time of day', () => {
    // Reminder 1 comes first in the list and fires sooner, yet 07:30 must precede 20:00 inside the
    // group. The group keys, in contrast, keep the order in which their labels first appear.
    const list = [
      alarm({ id: 1, hour: '20', minute: '00', next_trigger_time: 10 }),
      alarm({ id: 2, hour: '07', minute: '30', next_trigger_time: 20 }),
      alarm({ id: 3, is_repeat: 0, date: '2025-05-13', hour: '09', minute: '00', next_trigger_time: 30 }),
    ].map((a) => AlarmInfo.fromJson(a));
    const { keys, groups } = groupAlarms(list);
    expect(keys).toEqual(['每天', '明天']);
    expect(groups.get('每天')!.map((a) => a.timeText)).toEqual(['07:30', '20:00']);
  });
});

describe('AiConfigController', () => {
  // The value 2 checks that a switch is on for exactly 1, not for any non-zero number. Reminder 7
  // fires at 1 and 8 at 100, but 8 repeats daily and so has to come first.
  const good = {
    action_config: { power_on_weather_action: 1, power_on_frequency_action: 2, place_voice_action: 0 },
    alarm_list: [alarm({ id: 7, is_repeat: 0, date: '2025-05-13', next_trigger_time: 1 }), alarm({ id: 8 })],
    voice_id: 2,
  };

  it('reads the switches (only 1 is on), the voice and the sorted reminders', async () => {
    const c = new AiConfigController({ getAiConfig: async () => good });
    await c.fetchAiConfig('x');
    expect([c.weatherOn, c.frequencyOn, c.placeVoiceOn, c.voiceId]).toEqual([true, false, false, 2]);
    expect(c.alarmList.map((a) => a.id)).toEqual([8, 7]);
    expect(c.loadState).toBe('loaded');
  });

  // Each answer breaks one required key. The whole model is parsed before apply runs, so a fault
  // in the last key still leaves the switches, voice and list at their starting values.
  it.each([
    ['no action_config', { alarm_list: [], voice_id: 1 }],
    ['a reminder without its id', { ...good, alarm_list: [{ ...alarm(), id: undefined }] }],
    ['a text voice id', { ...good, voice_id: '1' }],
  ])(
    'a load with %s changes nothing and leaves the page blocked until a retry succeeds',
    async (_why, answer) => {
      // The getter reads this variable on each call, so the same controller can fail first and
      // then succeed.
      let reply: unknown = answer;
      const c = new AiConfigController({ getAiConfig: async () => reply });
      await c.fetchAiConfig('x');
      expect(c.loadState).toBe('failed');
      expect([c.weatherOn, c.voiceId, c.alarmList.length]).toEqual([false, 0, 0]);
      reply = good;
      await c.fetchAiConfig('x');
      expect(c.loadState).toBe('loaded');
    },
  );

  it('keeps what it had when a reload after a save fails', async () => {
    let fail = false;
    const c = new AiConfigController({
      getAiConfig: async () => {
        if (fail) throw new Error('down');
        return good;
      },
    });
    await c.fetchAiConfig('x');
    // The first load succeeded, so the failed one that follows must neither empty the list nor
    // turn the state to 'failed'.
    fail = true;
    await c.fetchAiConfig('x');
    expect([c.loadState, c.alarmList.length]).toEqual(['loaded', 2]);
  });

  it('parses the model strictly', () => {
    expect(AIConfigModel.fromJson(good).alarmList).toHaveLength(2);
  });
});

describe('time picker', () => {
  const at = (text: string) => parseDateTime(text)!;

  it('opens on today at the present hour and minute', () => {
    const s = new TimeSelectState(at('2025-05-12 14:20'));
    // Entry 0 is the every-day choice, so today is entry 1 and entry n lies n - 1 days ahead: 3 is
    // 14 May, and 730 is 729 days on, 11 May 2027.
    expect(s.initialDateIndex()).toBe(1);
    expect(s.entryLabel(1)).toBe('今天');
    expect(s.entryLabel(3)).toBe('05月14日 周三');
    expect(s.entryDate(730)).toMatchObject({ year: 2027, month: 5, day: 11 });
  });

  it('takes the present moment for a time of today that has passed', () => {
    const s = new TimeSelectState(at('2025-05-12 14:20'));
    // This makes the choice 09:20 today, already past at 14:20, so confirm has to answer with the
    // present hour and minute.
    s.selectHour(9);
    const model = s.confirm();
    expect(model.type).toBe(1);
    expect([model.getDateText(), model.getHourText(), model.getMinuteText()]).toEqual([
      '2025-05-12',
      '14',
      '20',
    ]);
    // Going to another day and back to today must also end at 14:20, not at the 09:20 picked
    // earlier.
    s.selectDate(3);
    s.selectDate(1);
    expect(s.selectedDateTime).toMatchObject({ day: 12, hour: 14, minute: 20 });
  });

  it('writes the daily choice with the marker date and shows it as every day', () => {
    const s = new TimeSelectState(at('2025-05-12 14:20'));
    s.selectDate(0);
    s.selectHour(8);
    s.selectMinute(5);
    const model = s.confirm();
    // Type 0 means every day. The date part is a fixed marker and carries no day; the chosen 08:05
    // is in the time part.
    expect([model.type, model.time]).toEqual([0, '-0001-11-30 08:05:00.000']);
    expect(model.toDisplayFormat()).toBe('每天 08:05');
    // A marker value opens the picker on the every-day entry again, so a saved daily choice
    // survives the round trip.
    expect(new TimeSelectState(dailyMarker(1, 2)).initialDateIndex()).toBe(0);
  });

  // Both the "T" and the space form are read. Type 0 ignores the date, so even today's date shows
  // as every day, and unreadable text gives the error label instead of throwing.
  it.each([
    [1, '2025-05-12T18:00:00.000', '今天 18:00'],
    [1, '2025-05-13 09:00', '明天 09:00'],
    [1, '2025-05-19T08:30:00.000', '05月19日 周一 08:30'],
    [0, '2025-05-12 07:30', '每天 07:30'],
    [1, 'not a time', '时间格式错误'],
  ] as const)('type %i "%s" shows "%s"', (type, time, shown) => {
    expect(new TimeModel(type, time).toDisplayFormat()).toBe(shown);
  });
});
