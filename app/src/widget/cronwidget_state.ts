import { State } from '../app/state/state';
import type { UiContext } from '../app/state/ui_context';
import { taskTimeZone, taskZoneLabel } from '../app/task_time_zone';
import { Cron, fiveFieldsOf, sixFieldsOf } from '@veldmark/cron';
import { weekdayField, weekdaysOf } from '../data/cron_words';

/** "a" every value, "b" a range, "c" a start and a step, "d" specific values. */
export type CronMode = 'a' | 'b' | 'c' | 'd';

/** The numbers of modes "b" and "c" that the steppers set. */
export type CronNumber = 'rangeStart' | 'rangeEnd' | 'stepStart' | 'step';

interface FieldTexts {
  tab: string;
  every: string;
  unit: string;
  specific: string;
  /** Centre toast when mode "d" has no value chosen. */
  missing: string;
}

const MINUTE_TEXTS: FieldTexts = {
  tab: '分',
  every: '每分',
  unit: '分',
  specific: '具体分钟发数(可多选)',
  missing: '请至少选择一个具体分钟',
};
const HOUR_TEXTS: FieldTexts = {
  tab: '时',
  every: '每小时',
  unit: '时',
  specific: '具体小时数(可多选)',
  missing: '请至少选择一个具体小时',
};
const DAY_TEXTS: FieldTexts = {
  tab: '日',
  every: '每日',
  unit: '日',
  specific: '具体日数(可多选)',
  missing: '请至少选择一个具体日数',
};

const RUN_COUNT = 10;

const invalidText = '表达式无效';

const tooLongText = '表达式过长';

// The longest schedule the server takes for a cycle task.
const MAX_CRON_LENGTH = 256;

/** The choices of one field of the schedule: minute, hour or day of the month. */
export class CronField {
  mode: CronMode = 'a';
  rangeStart = 1;
  rangeEnd = 3;
  stepStart = 0;
  step = 1;
  /** Values of mode "d", two-digit, in the order chosen. */
  values: string[] = [];
  /** The value the drop-down shows. */
  choice = '00';
  /** This field's part of the cron text, made by "解析". */
  text = '';
  /** Drop-down choices: value "00", "01", ...; label "0", "1", ... */
  readonly choices: { value: string; label: string }[];

  constructor(
    readonly texts: FieldTexts,
    last: number,
  ) {
    this.choices = Array.from({ length: last + 1 }, (_, n) => ({
      value: String(n).padStart(2, '0'),
      label: String(n),
    }));
  }

  /** Takes the choices a field text stands for ("*", "1-3", "0/5", "08,20"); false when it is none of them. */
  read(text: string): boolean {
    let match: RegExpExecArray | null;
    if (text === '*') this.mode = 'a';
    else if ((match = /^(\d+)-(\d+)$/.exec(text))) {
      this.mode = 'b';
      this.rangeStart = Number(match[1]);
      this.rangeEnd = Number(match[2]);
    } else if ((match = /^(\d+)\/(\d+)$/.exec(text))) {
      this.mode = 'c';
      this.stepStart = Number(match[1]);
      this.step = Number(match[2]);
    } else if (/^\d+(,\d+)*$/.test(text)) {
      this.mode = 'd';
      this.values = [...new Set(text.split(',').map((v) => v.padStart(2, '0')))];
      this.choice = this.values[0];
    } else return false;
    return true;
  }

  /** Makes and keeps the field text for the present mode. */
  compose(): string {
    switch (this.mode) {
      case 'a':
        this.text = '* ';
        break;
      case 'b':
        this.text = `${this.rangeStart}-${this.rangeEnd} `;
        break;
      case 'c':
        this.text = `${this.stepStart}/${this.step} `;
        break;
      case 'd':
        this.text = `${this.values.join(',')} `;
        break;
    }
    return this.text;
  }
}

/** The weekday choice: every day, or the days chosen, Monday = 1 … Sunday = 7. */
export class WeekdayField {
  readonly texts = { tab: '周', every: '每天', specific: '指定星期(可多选)' };
  /** "a" every day, "d" the chosen days. */
  mode: 'a' | 'd' = 'a';
  /** The chosen days, ascending. */
  days: number[] = [];

  toggle(day: number): void {
    this.days = this.days.includes(day)
      ? this.days.filter((d) => d !== day)
      : [...this.days, day].sort((a, b) => a - b);
  }

  /** Whether the schedule goes by weekdays, so that its day of the month is "?". */
  get byWeekday(): boolean {
    return this.mode === 'd';
  }

  /** The weekday field of the expression: "*" or the day names ("MON,WED,FRI", "MON-FRI"). */
  compose(): string {
    return this.byWeekday ? weekdayField(this.days) : '*';
  }
}

export interface CronWidgetProps {
  /** Receives the six-field schedule when the user confirms; never called when the page is left by the back arrow. */
  onResult: (text: string) => void;
  /** A six-field schedule to start from (editing a task); its choices are taken where the builder can show them. */
  initial?: string;
}

declare module '../app/state/route_names' {
  interface RouteProps {
    CronWidget: CronWidgetProps;
  }
}

export class _CronWidgetState extends State<CronWidgetProps> {
  readonly minute = new CronField(MINUTE_TEXTS, 59);
  readonly hour = new CronField(HOUR_TEXTS, 23);
  readonly day = new CronField(DAY_TEXTS, 31);
  readonly fields = [this.minute, this.hour, this.day];
  readonly weekday = new WeekdayField();
  /** The tabs: the three fields, then the weekday choice. */
  readonly tabs = [...this.fields.map((f) => f.texts.tab), this.weekday.texts.tab];
  tabIndex = 0;
  /** The task zone's name over the run times when the phone's clocks differ; null when they agree. */
  readonly zoneLabel = taskZoneLabel();
  /** The five-field text of the last "解析". */
  expression = '';
  /** The run times of that expression, yyyy-MM-dd HH:mm:ss in the task zone. */
  runTimes: string[] = [];
  /** True when the expression runs fewer than ten more times. */
  ended = false;
  /** Why the expression of the last "解析" cannot be handed back; null when it can. */
  refusal: string | null = null;
  private readonly cron = new Cron();

  constructor(context: UiContext, props: CronWidgetProps) {
    super(context, props);
    if (props.initial) this.takeInitial(props.initial);
  }

  /** Starts from a six-field schedule; a field the builder cannot show keeps its first look. */
  private takeInitial(text: string): void {
    const fields = text.trim().split(/\s+/);
    if (fields.length !== 6) return;
    const [, minute, hour, day, , weekday] = fields;
    this.minute.read(minute);
    this.hour.read(hour);
    const days = weekdaysOf(weekday);
    if (days !== null) {
      this.weekday.mode = 'd';
      this.weekday.days = days;
    } else this.day.read(day === '?' ? '*' : day);
  }

  setWeekdayMode(mode: 'a' | 'd'): void {
    this.setState(() => (this.weekday.mode = mode));
  }

  /** A weekday chip: chosen, or chosen no more. */
  toggleWeekday(day: number): void {
    this.setState(() => this.weekday.toggle(day));
  }

  setTab(index: number): void {
    this.setState(() => (this.tabIndex = index));
  }

  setMode(field: CronField, mode: CronMode): void {
    this.setState(() => (field.mode = mode));
  }

  /** Stores a stepper's number; the stepper draws it itself. */
  setNumber(field: CronField, key: CronNumber, value: number): void {
    field[key] = value;
  }

  /** Adds a specific value from the drop-down, once. */
  choose(field: CronField, value: string): void {
    this.setState(() => {
      field.choice = value;
      if (field.values.includes(value)) console.log('已被选择');
      else field.values.push(value);
    });
  }

  removeValue(field: CronField, value: string): void {
    this.setState(() => (field.values = field.values.filter((v) => v !== value)));
  }

  /** The day field, which chosen weekdays stand in for. */
  private get ignoredDay(): CronField | null {
    return this.weekday.byWeekday ? this.day : null;
  }

  getmin(): string {
    return this.minute.compose();
  }

  gethour(): string {
    return this.hour.compose();
  }

  getday(): string {
    return this.day.compose();
  }

  /**
   * "解析": composes the expression and lists its next run times. What the
   * server would refuse shows no times, says why, and is not handed back: an
   * expression that cannot be read or never runs, or one too long.
   */
  _showdata(): void {
    const missing = this.fields.find((f) => f.mode === 'd' && f.values.length === 0 && f !== this.ignoredDay);
    if (missing) {
      this.context.toast(missing.texts.missing, 'center');
      return;
    }
    if (this.weekday.byWeekday && this.weekday.days.length === 0) {
      this.context.toast('请至少选择一个星期', 'center');
      return;
    }
    // Chosen weekdays stand for the days: the day of the month is then "?".
    const day = this.weekday.byWeekday ? '? ' : this.getday();
    const expression = this.getmin() + this.gethour() + day + '* ' + this.weekday.compose();
    console.log(expression);
    const times = this.runTimesOf(expression);
    let refusal: string | null = null;
    if (times.length === 0) refusal = invalidText;
    else if (sixFieldsOf(expression).length > MAX_CRON_LENGTH) refusal = tooLongText;
    this.setState(() => {
      this.expression = expression;
      this.refusal = refusal;
      this.runTimes = refusal === null ? times : [];
      this.ended = refusal === null && times.length < RUN_COUNT;
    });
  }

  /** Up to ten run times on the server's clocks, whatever the phone's; none for an expression the engine cannot read. */
  private runTimesOf(expression: string): string[] {
    const times: string[] = [];
    const zone = taskTimeZone();
    try {
      // Read as the runner reads what is handed back, weekday names and all.
      const iterator = this.cron.parse(fiveFieldsOf(sixFieldsOf(expression)), zone);
      for (let i = 0; i < RUN_COUNT; i++) {
        const moment = iterator.next();
        if (!moment) break;
        times.push(moment.toFormat('yyyy-MM-dd HH:mm:ss'));
      }
    } catch (error) {
      console.log(error instanceof Error ? error.message : String(error));
    }
    return times;
  }

  /** "确定": hands back the six-field form of the last "解析" and closes the page; says why it cannot. */
  _send(): void {
    if (!this.expression) return;
    if (this.refusal !== null) {
      this.context.toast(this.refusal, 'center');
      return;
    }
    this.props.onResult(sixFieldsOf(this.expression));
    this.context.navigator.pop();
  }
}
