/*
 * Drives the state of the schedule picker without a browser. Choices for minute, hour, day and
 * weekday go in, _showdata turns them into a five-field expression with a preview of run times,
 * and _send hands back the six-field text and closes the page. The helper page gives a test a
 * mounted state with its recorded toasts, navigation and results. The clock is fixed at NOW, so
 * run times can be compared exactly. One group also posts each schedule to the server to check
 * that both sides accept the same ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpUtils } from '../../src/app/utils/http_util';
import { sixFieldsOf } from '@veldmark/cron';
import { _CronWidgetState, type CronField } from '../../src/widget/cronwidget_state';
import { RecordingContext } from '../support/recording_context';
import { seed, useAdminServer } from '../views/pages/device/command_support';

// 08:00:30 in Shanghai; the runner itself is in UTC.
const NOW = '2024-05-01T00:00:30Z';

function page() {
  const context = new RecordingContext();
  const results: string[] = [];
  const state = new _CronWidgetState(context, { onResult: (text) => results.push(text) });
  state.mount();
  return { context, results, state };
}

/**
 * Sets mode d first, because choose only collects values and leaves the mode alone: without it the
 * values would not reach the field's text.
 */
function pick(state: _CronWidgetState, field: CronField, ...values: string[]) {
  state.setMode(field, 'd');
  for (const value of values) state.choose(field, value);
}

beforeEach(() => {
  // Only Date is faked. Timers stay real, since the requests of the server group have to finish
  // while the clock stands still.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(NOW));
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
});

describe('_CronWidgetState', () => {
  describe('getmin, gethour, getday', () => {
    // The mode letters as these rows show them: a is every value, b a range, c a start with a
    // step, d single values. Numbers nobody touched give 1-3 and 0/1. The space at the end belongs
    // to the field's text, as the fields are joined into one expression.
    it.each([
      ['every value', (s: _CronWidgetState, f: CronField) => s.setMode(f, 'a'), '* '],
      ['an untouched range', (s: _CronWidgetState, f: CronField) => s.setMode(f, 'b'), '1-3 '],
      [
        'a range of stepped numbers',
        (s: _CronWidgetState, f: CronField) => {
          s.setMode(f, 'b');
          s.setNumber(f, 'rangeStart', 10);
          s.setNumber(f, 'rangeEnd', 12);
        },
        '10-12 ',
      ],
      ['an untouched step', (s: _CronWidgetState, f: CronField) => s.setMode(f, 'c'), '0/1 '],
      [
        'a start and a step',
        (s: _CronWidgetState, f: CronField) => {
          s.setMode(f, 'c');
          s.setNumber(f, 'stepStart', 10);
          s.setNumber(f, 'step', 5);
        },
        '10/5 ',
      ],
      [
        'specific values in the order chosen',
        (s: _CronWidgetState, f: CronField) => pick(s, f, '30', '00'),
        '30,00 ',
      ],
    ])('make the field text of %s', (_, setup, text) => {
      const { state } = page();
      // The same choice goes into every field, so all three getters must give the same text.
      for (const field of state.fields) setup(state, field);
      expect([state.getmin(), state.gethour(), state.getday()]).toEqual([text, text, text]);
    });
  });

  describe('choose', () => {
    it('appends a new value, ignores a repeated one and leaves the mode alone', () => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => {});
      const { state } = page();
      state.choose(state.minute, '30');
      state.choose(state.minute, '00');
      state.choose(state.minute, '30');
      // The repeated 30 is not added again, but it does become the current choice, as the last
      // value picked.
      expect(state.minute).toMatchObject({ values: ['30', '00'], choice: '30', mode: 'a' });
      expect(log).toHaveBeenCalledWith('已被选择');
    });
  });

  describe('removeValue', () => {
    it('removes one chip and keeps the order of the rest', () => {
      const { state } = page();
      pick(state, state.day, '05', '01', '20');
      state.removeValue(state.day, '01');
      expect(state.day.values).toEqual(['05', '20']);
    });
  });

  describe('_showdata', () => {
    // NOW is 08:00:30 in Shanghai and 20:00:30 of the evening before in New York, four hours
    // behind UTC in May.
    it.each([
      ['the default task zone, Shanghai', '', '2024-05-01 08'],
      ['the task zone of the build, New York', 'America/New_York', '2024-04-30 20'],
    ])('lists the ten minutes after the present one on the clocks of %s', (_, zone, hour) => {
      vi.stubEnv('VITE_TASK_TIME_ZONE', zone);
      const { state } = page();
      state._showdata();
      expect(state.expression).toBe('* * * * *');
      // The present minute has already begun, so the list starts at :01 for i = 0 and ends at :10
      // for i = 9.
      expect(state.runTimes).toEqual(
        Array.from({ length: 10 }, (_, i) => `${hour}:${String(i + 1).padStart(2, '0')}:00`),
      );
      expect(state.ended).toBe(false);
    });

    // The step counts from its start: 5/10 gives minutes 5, 15, 25 and 10/5 gives 10, 15, 20. At
    // 08:00:30 both starts are still ahead, so the first run is the start itself.
    it.each([
      ['a start of one digit', 5, 10, ['08:05', '08:15', '08:25']],
      ['a start of two digits', 10, 5, ['08:10', '08:15', '08:20']],
    ])('runs a step from %s at the start', (_, start, step, first) => {
      const { state } = page();
      state.setMode(state.minute, 'c');
      state.setNumber(state.minute, 'stepStart', start);
      state.setNumber(state.minute, 'step', step);
      state._showdata();
      expect(state.runTimes.slice(0, 3)).toEqual(first.map((time) => `2024-05-01 ${time}:00`));
    });

    it('clears the run times of an earlier schedule and says "表达式无效" for one it cannot read', () => {
      vi.spyOn(console, 'log').mockImplementation(() => {});
      const { state, context } = page();
      state._showdata();
      expect(state.runTimes).toHaveLength(10);
      state.setMode(state.minute, 'b');
      // The end of the range keeps its initial 3, which makes the range run backwards.
      state.setNumber(state.minute, 'rangeStart', 5);
      state._showdata();
      expect(state).toMatchObject({
        expression: '5-3 * * * *',
        runTimes: [],
        refusal: '表达式无效',
        ended: false,
      });
      // _showdata reports an unreadable schedule in refusal alone; the toast comes only when _send
      // is called on it.
      expect(context.toasts).toEqual([]);
      state.setNumber(state.minute, 'rangeStart', 1);
      state._showdata();
      expect(state).toMatchObject({ expression: '1-3 * * * *', refusal: null });
      expect(state.runTimes).toHaveLength(10);
    });

    it('refuses specific values with none chosen by a centre toast and changes nothing', () => {
      const { state, context } = page();
      state._showdata();
      const before = { expression: state.expression, runTimes: state.runTimes, text: state.hour.text };
      state.setMode(state.hour, 'd');
      // The missing hour is noticed before anything is written, so the earlier expression, run
      // times and field text stay. An unreadable schedule, by contrast, replaces the expression
      // and empties the run times.
      state._showdata();
      expect(context.toasts).toEqual([{ text: '请至少选择一个具体小时', position: 'center' }]);
      expect({ expression: state.expression, runTimes: state.runTimes, text: state.hour.text }).toEqual(
        before,
      );
    });
  });

  describe('_send', () => {
    describe('hands back only a schedule that runs, by the rule of the server', () => {
      // Called inside this describe, so the hooks it registers apply to this group alone.
      useAdminServer();

      /** Whether the server takes a cycle task on this six-field schedule. */
      async function serverTakes(cron: string): Promise<boolean> {
        // Device and method are the same in each call, so the answer varies with the schedule
        // alone. An accepted call really creates a task.
        const response = await HttpUtils.send(
          'POST',
          HttpUtils.url('api/services/app/Device/CreateORLABatchOperate'),
          HttpUtils.writeHeaders(),
          {
            type: 2,
            timer: '',
            cron,
            batchDevices: [{ deviceId: seed.adjustableValve, methodName: 'Query', methodParam: null }],
          },
        );
        return response.statusCode === 200;
      }

      const invalid = '表达式无效';
      // Both ends are included: 0 to 59 gives the 60 values 00 to 59, padded like the picker's
      // own.
      const twoDigits = (from: number, to: number) =>
        Array.from({ length: to - from + 1 }, (_, i) => String(from + i).padStart(2, '0'));

      // Each row holds a name, the choices, the five-field expression they make and the refusal
      // expected, or null for a schedule that is accepted.
      it.each([
        ['day 00', (s: _CronWidgetState) => pick(s, s.day, '00'), '* * 00 * *', invalid],
        [
          'minutes 70 to 80',
          (s: _CronWidgetState) => {
            s.setMode(s.minute, 'b');
            s.setNumber(s.minute, 'rangeStart', 70);
            s.setNumber(s.minute, 'rangeEnd', 80);
          },
          '70-80 * * * *',
          invalid,
        ],
        [
          'a range from 5 to 3',
          (s: _CronWidgetState) => {
            s.setMode(s.minute, 'b');
            s.setNumber(s.minute, 'rangeStart', 5);
          },
          '5-3 * * * *',
          invalid,
        ],
        [
          'hours from 24 on',
          (s: _CronWidgetState) => {
            s.setMode(s.hour, 'c');
            s.setNumber(s.hour, 'stepStart', 24);
          },
          '* 24/1 * * *',
          invalid,
        ],
        [
          'every minute, hour and day chosen one by one',
          (s: _CronWidgetState) => {
            // Each value is valid, only the text is too long: 179 characters of minutes, 71 of
            // hours and 92 of days make 348 with the two stars and the spaces.
            pick(s, s.minute, ...twoDigits(0, 59));
            pick(s, s.hour, ...twoDigits(0, 23));
            pick(s, s.day, ...twoDigits(1, 31));
          },
          `${twoDigits(0, 59).join(',')} ${twoDigits(0, 23).join(',')} ${twoDigits(1, 31).join(',')} * *`,
          '表达式过长',
        ],
        [
          'hours 20 to 23 on day 31',
          (s: _CronWidgetState) => {
            // Accepted although the first run is far off: from 2024-05-01 it comes on 2024-05-31
            // at 20:00, and the ten previewed runs are the minutes from there.
            s.setMode(s.hour, 'b');
            s.setNumber(s.hour, 'rangeStart', 20);
            s.setNumber(s.hour, 'rangeEnd', 23);
            pick(s, s.day, '31');
          },
          '* 20-23 31 * *',
          null,
        ],
      ])('%s', async (_, setup, expression, refusal) => {
        const { state, context, results } = page();
        setup(state);
        state._showdata();
        expect(state).toMatchObject({ expression, refusal });
        expect(state.runTimes).toHaveLength(refusal === null ? 10 : 0);
        // Called after a refusal too: it must then hand back nothing, leave the page open and show
        // the refusal as a toast.
        state._send();
        // Puts a 0 for the seconds in front and turns the last star into a question mark: * 20-23
        // 31 * * becomes 0 * 20-23 31 * ?. This works because every row here leaves the weekday at
        // a star.
        const sixFields = '0 ' + expression.slice(0, -1) + '?';
        expect(results).toEqual(refusal === null ? [sixFields] : []);
        expect(context.nav).toEqual(refusal === null ? [{ kind: 'pop' }] : []);
        expect(context.toasts).toEqual(refusal === null ? [] : [{ text: refusal, position: 'center' }]);
        // Checks the agreement in both directions: what the picker refuses the server must refuse,
        // and what it hands back the server must take.
        expect(await serverTakes(sixFields)).toBe(refusal === null);
      });
    });

    // The third text is the expression after _showdata, the fourth the result of _send. Values
    // keep their leading zeros and the order in which they were chosen.
    it.each([
      ['every field untouched', () => {}, '* * * * *', '0 * * * * ?'],
      [
        'minute start 0 step 1',
        (s: _CronWidgetState) => s.setMode(s.minute, 'c'),
        '0/1 * * * *',
        '0 0/1 * * * ?',
      ],
      [
        'minute range 1 to 3, hours 08 and 20',
        (s: _CronWidgetState) => {
          s.setMode(s.minute, 'b');
          pick(s, s.hour, '08', '20');
        },
        '1-3 08,20 * * *',
        '0 1-3 08,20 * * ?',
      ],
      [
        'minutes 30 then 00, day 01',
        (s: _CronWidgetState) => {
          pick(s, s.minute, '30', '00');
          pick(s, s.day, '01');
        },
        '30,00 * 01 * *',
        '0 30,00 * 01 * ?',
      ],
    ])('hands back the six-field text for %s and closes the page', (_, setup, expression, result) => {
      const { state, context, results } = page();
      setup(state);
      state._showdata();
      expect(state.expression).toBe(expression);
      expect(state.runTimes).toHaveLength(10);
      state._send();
      expect(results).toEqual([result]);
      expect(context.nav).toEqual([{ kind: 'pop' }]);
    });

    it('does nothing before the first "解析"', () => {
      const { state, context, results } = page();
      // Nothing has been parsed yet, so there is no expression to hand back and the page stays
      // open.
      state._send();
      expect(results).toEqual([]);
      expect(context.nav).toEqual([]);
    });

    it('hands back the expression of the last "解析", not the choices changed since', () => {
      const { state, results } = page();
      state._showdata();
      // The new choice reaches the expression only with the next _showdata, so what is handed back
      // is what the preview showed.
      pick(state, state.minute, '15');
      state._send();
      expect(results).toEqual(['0 * * * * ?']);
    });
  });

  describe('weekdays', () => {
    it('writes "?" and the chosen day names, previews only those days and hands them back', () => {
      const { state, results } = page();
      pick(state, state.minute, '00');
      pick(state, state.hour, '06');
      // A day of the month chosen before gives way to the weekdays.
      pick(state, state.day, '15');
      // From here on the day field is written as a question mark, since the schedule goes by
      // weekday instead of by day of the month.
      state.setWeekdayMode('d');
      // Tapped out of order on purpose: weekdays are written in the order of the week, with 1 for
      // Monday, unlike minutes and hours, which keep the order chosen.
      for (const day of [5, 1, 3]) state.toggleWeekday(day);
      state._showdata();
      expect(state.expression).toBe('00 06 ? * MON,WED,FRI');
      // 2024-05-01 is a Wednesday; 08:00 Shanghai is past 06:00, so the Friday comes first.
      expect(state.runTimes.slice(0, 4)).toEqual([
        '2024-05-03 06:00:00',
        '2024-05-06 06:00:00',
        '2024-05-08 06:00:00',
        '2024-05-10 06:00:00',
      ]);
      state._send();
      expect(results).toEqual(['0 00 06 ? * MON,WED,FRI']);
    });

    it('writes a run of days as a range, and a chip tapped again is chosen no more', () => {
      const { state } = page();
      state.setWeekdayMode('d');
      for (const day of [1, 2, 3, 4, 5, 6]) state.toggleWeekday(day);
      // The second tap takes Saturday out again. Days 1 to 5 remain without a gap and are written
      // as MON-FRI.
      state.toggleWeekday(6);
      state._showdata();
      expect(state.expression).toBe('* * ? * MON-FRI');
      expect(state.runTimes).toHaveLength(10);
    });

    it('refuses chosen weekdays with none chosen by a centre toast', () => {
      const { state, context } = page();
      state.setWeekdayMode('d');
      state._showdata();
      expect(context.toasts).toEqual([{ text: '请至少选择一个星期', position: 'center' }]);
      // The refusal came before anything was written, so the expression is still empty as at the
      // start.
      expect(state.expression).toBe('');
    });

    // Minute and hour are given as mode and values, then come the mode of the day and the weekday
    // numbers. Values are filled in mode d only, and a question mark in the day field is read as
    // mode a.
    it.each([
      ['0 00 06 ? * MON,WED,FRI', ['d', ['00']], ['d', ['06']], 'a', [1, 3, 5]],
      ['0 1-3 08,20 * * ?', ['b', []], ['d', ['08', '20']], 'a', []],
      ['0 0/5 * 01 * ?', ['c', []], ['a', []], 'd', []],
    ])('starts from the schedule %j it is given', (initial, minute, hour, day, weekdays) => {
      // The schedule is read in the constructor: the fields are checked before mount is called.
      const state = new _CronWidgetState(new RecordingContext(), { onResult: () => undefined, initial });
      expect([state.minute.mode, state.minute.values]).toEqual(minute);
      expect([state.hour.mode, state.hour.values]).toEqual(hour);
      expect(state.day.mode).toBe(day);
      expect([state.weekday.byWeekday, state.weekday.days]).toEqual([weekdays.length > 0, weekdays]);
      state.mount();
      state._showdata();
      // Taking a schedule in and writing it out again must give the same text, down to leading
      // zeros such as 00.
      expect(sixFieldsOf(state.expression)).toBe(initial);
    });
  });
});
