import {
  IonButton,
  IonButtons,
  IonChip,
  IonContent,
  IonFab,
  IonFabButton,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonPopover,
  IonRadio,
  IonRadioGroup,
  IonSegment,
  IonSegmentButton,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { chevronDown, closeCircle } from 'ionicons/icons';
import type { CSSProperties, ReactNode } from 'react';
import { State } from '../app/state/state';
import { usePageState } from '../app/state/use_state';
import { PageBackButton } from '../components/permanent/page_back_button';
import { Cron } from '../cron';
import { AddOrRemove } from './addorremove';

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

// Run times are shown in the server's zone, whatever the phone's.
const LOCATION = 'Asia/Shanghai';
const RUN_COUNT = 10;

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

export class _CronWidgetState extends State<CronWidgetProps> {
  readonly minute = new CronField(MINUTE_TEXTS, 59);
  readonly hour = new CronField(HOUR_TEXTS, 23);
  readonly day = new CronField(DAY_TEXTS, 31);
  readonly fields = [this.minute, this.hour, this.day];
  tabIndex = 0;
  /** The five-field text of the last "解析". */
  expression = '';
  /** The run times of that expression, yyyy-MM-dd HH:mm:ss in Shanghai time. */
  runTimes: string[] = [];
  /** True when the expression runs fewer than ten more times. */
  ended = false;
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

  /** "解析": composes the expression and lists its next run times. */
  _showdata(): void {
    const missing = this.fields.find((f) => f.mode === 'd' && f.values.length === 0);
    if (missing) {
      this.context.toast(missing.texts.missing, 'center');
      return;
    }
    this.setState(() => (this.expression = this.getmin() + this.gethour() + this.getday() + '* *'));
    console.log(this.expression);
    try {
      const iterator = this.cron.parse(this.expression, LOCATION);
      const times: string[] = [];
      for (let i = 0; i < RUN_COUNT; i++) {
        const moment = iterator.next();
        if (!moment) break;
        times.push(moment.toFormat('yyyy-MM-dd HH:mm:ss'));
      }
      this.setState(() => {
        this.runTimes = times;
        this.ended = times.length < RUN_COUNT;
      });
    } catch (error) {
      // The expression stays for "确定"; the list keeps what it showed.
      console.log(error instanceof Error ? error.message : String(error));
    }
  }

  /** "确定": hands back the six-field form of the last "解析" and closes the page. */
  _send(): void {
    if (!this.expression) return;
    this.props.onResult('0 ' + this.expression.slice(0, -1) + '?');
    this.context.navigator.pop();
  }
}

const NEAR_BLACK = '#212121';
const PRIMARY = 'var(--ion-color-primary)';
const row: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 6,
  minHeight: 44,
  padding: '0 16px',
};
const chips: CSSProperties = {
  height: 132,
  overflowY: 'auto',
  display: 'grid',
  gridTemplateColumns: 'repeat(4, 1fr)',
  alignContent: 'start',
  gap: 4,
  padding: '0 16px',
};

function ModeRow(props: { field: CronField; mode: CronMode; label: string; children: ReactNode }) {
  const color = props.field.mode === props.mode ? PRIMARY : NEAR_BLACK;
  return (
    <div style={{ ...row, color }}>
      {/* The iOS radio draws nothing until checked; the circle shows the rows are choices. */}
      <IonRadio mode="md" value={props.mode} aria-label={props.label} />
      {props.children}
    </div>
  );
}

/**
 * The drop-down of mode "d": it shows the field's current choice, and every tap on
 * an entry is a choice, the one already shown included.
 */
function ValueDropDown({ state, field }: { state: _CronWidgetState; field: CronField }) {
  const id = `cron-choice-${field.texts.tab}`;
  const shown = field.choices.find((c) => c.value === field.choice)?.label;
  return (
    <>
      <IonButton id={id} fill="clear" size="small" aria-label={field.texts.specific}>
        {shown}
        <IonIcon slot="end" icon={chevronDown} />
      </IonButton>
      <IonPopover trigger={id} dismissOnSelect style={{ '--max-height': '50vh' }}>
        <IonContent>
          <IonList lines="none">
            {field.choices.map((c) => (
              <IonItem key={c.value} button detail={false} onClick={() => state.choose(field, c.value)}>
                <IonLabel>{c.label}</IonLabel>
              </IonItem>
            ))}
          </IonList>
        </IonContent>
      </IonPopover>
    </>
  );
}

function FieldTab({ state, field }: { state: _CronWidgetState; field: CronField }) {
  const { texts } = field;
  const stepper = (key: CronNumber) => (
    <AddOrRemove value={field[key]} onChanged={(value) => state.setNumber(field, key, value)} />
  );
  return (
    <>
      <IonRadioGroup value={field.mode} onIonChange={(e) => state.setMode(field, e.detail.value as CronMode)}>
        <ModeRow field={field} mode="a" label={texts.every}>
          <span>{texts.every}</span>
        </ModeRow>
        <ModeRow field={field} mode="b" label={`从…至…${texts.unit}`}>
          <span>从</span>
          {stepper('rangeStart')}
          <span>至</span>
          {stepper('rangeEnd')}
          <span>{texts.unit}</span>
        </ModeRow>
        <ModeRow field={field} mode="c" label={`从…${texts.unit}开始，每…${texts.unit}执行一次`}>
          <span>从</span>
          {stepper('stepStart')}
          <span>{texts.unit}开始，每</span>
          {stepper('step')}
          <span>{texts.unit}执行一次</span>
        </ModeRow>
        <ModeRow field={field} mode="d" label={texts.specific}>
          <span>{texts.specific}</span>
          <ValueDropDown state={state} field={field} />
        </ModeRow>
      </IonRadioGroup>
      <div style={chips}>
        {field.values.map((value) => (
          <IonChip key={value} style={{ aspectRatio: '2 / 1', margin: 0, justifyContent: 'center' }}>
            <IonLabel>{value}</IonLabel>
            <IonIcon icon={closeCircle} title="删除" onClick={() => state.removeValue(field, value)} />
          </IonChip>
        ))}
      </div>
    </>
  );
}

export function CronWidget(props: CronWidgetProps) {
  const state = usePageState((context, p: CronWidgetProps) => new _CronWidgetState(context, p), props);
  return (
    <IonPage>
      <IonHeader className="ion-no-border">
        <IonToolbar color="primary">
          <PageBackButton />
          <IonTitle>cron表达式</IonTitle>
          <IonButtons slot="end">
            <IonButton onClick={() => state._send()}>确定</IonButton>
          </IonButtons>
        </IonToolbar>
        <IonToolbar color="primary">
          <IonSegment
            value={String(state.tabIndex)}
            onIonChange={(e) => state.setTab(Number(e.detail.value))}
          >
            {state.fields.map((field, index) => (
              <IonSegmentButton key={field.texts.tab} value={String(index)}>
                <IonLabel>{field.texts.tab}</IonLabel>
              </IonSegmentButton>
            ))}
          </IonSegment>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {/* Keyed by tab, so each stepper starts from its field's stored number. */}
        <FieldTab key={state.tabIndex} state={state} field={state.fields[state.tabIndex]} />
        <div style={{ padding: '0 16px 88px', color: NEAR_BLACK }}>
          {state.runTimes.length > 0 && <p>最近10次运行时间：</p>}
          {state.runTimes.map((time) => (
            <div key={time}>{time}</div>
          ))}
          {state.ended && <p>没有更多运行时间</p>}
        </div>
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonFabButton onClick={() => state._showdata()}>解析</IonFabButton>
        </IonFab>
      </IonContent>
    </IonPage>
  );
}
