import { State } from '../app/state/state';
import { taskTimeZone } from '../app/task_time_zone';
import { Cron, sixFieldsOf } from '@veldmark/cron';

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

export interface CronWidgetProps {
  /** Receives the six-field schedule when the user confirms; never called when the page is left by the back arrow. */
  onResult: (text: string) => void;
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
  tabIndex = 0;
  /** The five-field text of the last "解析". */
  expression = '';
  /** The run times of that expression, yyyy-MM-dd HH:mm:ss in the task zone. */
  runTimes: string[] = [];
  /** True when the expression runs fewer than ten more times. */
  ended = false;
  /** Why the expression of the last "解析" cannot be handed back; null when it can. */
  refusal: string | null = null;
  private readonly cron = new Cron();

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
    const missing = this.fields.find((f) => f.mode === 'd' && f.values.length === 0);
    if (missing) {
      this.context.toast(missing.texts.missing, 'center');
      return;
    }
    const expression = this.getmin() + this.gethour() + this.getday() + '* *';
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
      const iterator = this.cron.parse(expression, zone);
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
