/*
 * Draws the cron builder: one tab each for minute, hour and day of the month, then one for
 * weekdays, over a shared list of coming run times. The tabs write into the fields held by
 * `_CronWidgetState` and compose nothing themselves. "解析" turns those fields into an expression
 * with its run times or a refusal, and "确定" hands back the expression of the last "解析". Confirming
 * before any "解析" therefore does nothing, and later edits count only after another one.
 */
import {
  IonButton,
  IonButtons,
  IonChip,
  IonContent,
  IonFab,
  IonFabButton,
  IonHeader,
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
import { IonIcon } from '../app/shell/ion_elements';
import { chevronDown } from 'ionicons/icons';
import type { CSSProperties, ReactNode } from 'react';
import { usePageState } from '../app/state/use_state';
import { PageBackButton } from '../components/permanent/page_back_button';
import { RemovableChip } from '../components/removable_chip';
import { AddOrRemove } from './addorremove';
import {
  _CronWidgetState,
  type CronField,
  type CronMode,
  type CronNumber,
  type CronWidgetProps,
} from './cronwidget_state';
import { weekdayDigits } from '../data/cron_words';

/**
 * Text colour of the choices not in force, and of the run times; `PRIMARY` marks the mode in
 * force.
 */
const NEAR_BLACK = '#212121';
const PRIMARY = 'var(--app-primary-text)';
// Rows wrap on narrow phones: the steppers keep their 44 px touch targets.
const row: CSSProperties = {
  display: 'flex',
  flexWrap: 'wrap',
  alignItems: 'center',
  columnGap: 6,
  minHeight: 44,
  padding: '0 16px',
};
// Four chips a row and as many rows as it takes: the area grows with the values chosen.
const chips: CSSProperties = {
  minHeight: 132,
  display: 'flex',
  flexWrap: 'wrap',
  alignContent: 'flex-start',
  gap: 8,
  padding: '0 16px',
};
/**
 * The 24px are the three 8px gaps between four chips. On a 360px wide page the padding leaves
 * 328px, so a chip is (328 - 24) / 4 = 76px wide and, at 2 / 1, 38px high.
 */
const chip: CSSProperties = {
  flex: '0 0 calc((100% - 24px) / 4)',
  minWidth: 0,
  aspectRatio: '2 / 1',
  margin: 0,
  justifyContent: 'center',
};

/**
 * One choice of a field's mode. It has no change handler, so it must sit inside the
 * `IonRadioGroup` of `FieldTab`, which reports the radio's `value` to `setMode`. Steppers and the
 * drop-down among the children do not select the row: what they set is stored, but `compose` uses
 * it only in that row's mode.
 */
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
  // The popover finds its button by this id, so it must differ between fields; the tab text does
  // that.
  const id = `cron-choice-${field.texts.tab}`;
  // Turns the stored two-digit value into its label, "05" into "5". It is undefined when no entry
  // has the value, hence the fallback in the label below.
  const shown = field.choices.find((c) => c.value === field.choice)?.label;
  return (
    <>
      <IonButton id={id} fill="clear" size="small" aria-label={`${field.texts.specific} ${shown ?? ''}`}>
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

/**
 * The tab of one `CronField`: four modes, then the specific values as chips. The chips are drawn
 * in every mode and survive a change of mode, though they enter the expression only in mode "d",
 * in the order they were chosen.
 */
function FieldTab({ state, field }: { state: _CronWidgetState; field: CronField }) {
  const { texts } = field;
  // `value` is just the starting number, as the stepper counts for itself and `setNumber` stores
  // without a redraw. This is called as a plain function: used as a component it would be a new
  // type on each draw, and a redraw would remount the stepper and break off a held press.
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
          <RemovableChip
            key={value}
            style={chip}
            label={value}
            onRemove={() => state.removeValue(field, value)}
          />
        ))}
      </div>
    </>
  );
}

/** The "周" tab: every day, or the days chosen as chips 周一 … 周日. */
function WeekdayTab({ state }: { state: _CronWidgetState }) {
  const { weekday } = state;
  // Same colouring as `ModeRow`, which takes a `CronField` and so cannot serve the weekday field.
  const color = (mode: 'a' | 'd') => (weekday.mode === mode ? PRIMARY : NEAR_BLACK);
  // In mode "a" the chips are disabled but `days` is kept, so going back to "d" restores the
  // earlier choice. Mode "d" also makes the day of the month "?", which the note at the bottom
  // tells the user.
  return (
    <>
      <IonRadioGroup
        value={weekday.mode}
        onIonChange={(e) => state.setWeekdayMode(e.detail.value as 'a' | 'd')}
      >
        <div style={{ ...row, color: color('a') }}>
          <IonRadio mode="md" value="a" aria-label={weekday.texts.every} />
          <span>{weekday.texts.every}</span>
        </div>
        <div style={{ ...row, color: color('d') }}>
          <IonRadio mode="md" value="d" aria-label={weekday.texts.specific} />
          <span>{weekday.texts.specific}</span>
        </div>
      </IonRadioGroup>
      <div style={chips}>
        {weekdayDigits.map((digit, i) => {
          // Days count from 1 while the index counts from 0: index 0 is Monday, stored as 1, and
          // index 6 is Sunday, stored as 7.
          const chosen = weekday.days.includes(i + 1);
          return (
            <IonChip
              key={digit}
              role="checkbox"
              aria-checked={chosen}
              color={chosen ? 'primary' : undefined}
              outline={!chosen}
              disabled={!weekday.byWeekday}
              style={chip}
              onClick={() => state.toggleWeekday(i + 1)}
            >
              <IonLabel>{'周' + digit}</IonLabel>
            </IonChip>
          );
        })}
      </div>
      {weekday.byWeekday && (
        <p style={{ padding: '0 16px', color: '#757575', fontSize: 13 }}>按星期执行时，“日”的选择不再生效</p>
      )}
    </>
  );
}

export function CronWidget(props: CronWidgetProps) {
  // `initial` is read in the state's constructor, so it sets the starting choices and nothing
  // after that.
  const state = usePageState((context, p: CronWidgetProps) => new _CronWidgetState(context, p), props);
  // Tabs 0 to 2 index `fields`; tab 3 equals its length and falls through to the weekday tab.
  // Below them, a refusal empties `runTimes` and leaves `ended` false, so times and a refusal are
  // not shown together; before the first "解析" that area is blank.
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
            {state.tabs.map((tab, index) => (
              <IonSegmentButton key={tab} value={String(index)}>
                <IonLabel>{tab}</IonLabel>
              </IonSegmentButton>
            ))}
          </IonSegment>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {/* Keyed by tab, so each stepper starts from its field's stored number. */}
        {state.tabIndex < state.fields.length ? (
          <FieldTab key={state.tabIndex} state={state} field={state.fields[state.tabIndex]} />
        ) : (
          <WeekdayTab state={state} />
        )}
        <div style={{ padding: '0 16px 88px', color: NEAR_BLACK }}>
          {state.runTimes.length > 0 && (
            <p>
              最近10次运行时间：
              {state.zoneLabel !== null && <span style={{ color: '#757575' }}>（{state.zoneLabel}）</span>}
            </p>
          )}
          {state.runTimes.map((time) => (
            <div key={time}>{time}</div>
          ))}
          {state.ended && <p>没有更多运行时间</p>}
          {state.refusal !== null && <p role="alert">{state.refusal}</p>}
        </div>
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonFabButton onClick={() => state._showdata()}>解析</IonFabButton>
        </IonFab>
      </IonContent>
    </IonPage>
  );
}
