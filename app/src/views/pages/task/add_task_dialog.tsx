/*
 * Draws the add-task dialog, its time picker and the list of chosen operations from one
 * `AddTaskDialogState`, which the caller owns. Choices, edits and removals go to that object's
 * methods; its subscription then triggers a render that reads the fields afresh, so nothing
 * entered is held here. The time row depends on the kind of task: a picker over the dialog, or a
 * cron builder on a page of its own. For the latter the dialog hides and listens for its page to
 * enter again.
 */
import { IonButton, IonInput, IonModal, IonSelect, IonSelectOption } from '@ionic/react';
import { IonIcon } from '../../../app/shell/ion_elements';
import { add, close } from 'ionicons/icons';
import { useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { maxDurationMinutes } from '@veldmark/wire';
import { Circle } from '../../../components/permanent/circle';
import { RemovableChip } from '../../../components/removable_chip';
import type { AddTaskDialogState, Choice } from './add_task_dialog_state';
import { TaskTimePicker } from './task_time_picker';
import './add_task_dialog.css';

/**
 * A captioned drop-down whose selection lives with the caller: `value` is matched against the
 * `value` of the choices, and a new choice shows once the caller passes it back. `title` is the
 * visible caption, `label` the name read out by assistive technology.
 */
function ChoiceRow(props: {
  title: string;
  label: string;
  value: string;
  choices: readonly Choice[];
  /**
   * Gets the choice's `value`, not its label, and as a string whatever the select reports.
   */
  onChoose: (value: string) => void;
  /**
   * Drawn after the select in the same row; the operation row puts its add button here.
   */
  children?: ReactNode;
}) {
  return (
    <div className="add-task-row">
      <span className="add-task-caption">{props.title}</span>
      <IonSelect
        className="add-task-select"
        interface="popover"
        aria-label={props.label}
        value={props.value}
        onIonChange={(e) => props.onChoose(String(e.detail.value))}
      >
        {props.choices.map((choice) => (
          <IonSelectOption key={choice.value} value={choice.value}>
            {choice.label}
          </IonSelectOption>
        ))}
      </IonSelect>
      {props.children}
    </div>
  );
}

/**
 * Shows the time in the form that `dialog.timeRow` asks for, so switching the kind of task can
 * swap the whole row. Timer and cron keep separate texts in the state.
 */
function TimeRow({ dialog }: { dialog: AddTaskDialogState }) {
  if (dialog.timeRow === 'timer') {
    // The whole row is the button, so a tap on the caption opens the picker too. The zone is added
    // only when the state has a label for it.
    return (
      <button type="button" className="add-task-row add-task-time" onClick={() => dialog.openTimePicker()}>
        <span className="add-task-caption">时间： </span>
        <span>{dialog.timer}</span>
        {dialog.zoneLabel !== null && <span className="add-task-zone">（{dialog.zoneLabel}）</span>}
      </button>
    );
  }
  // Here only the expression itself can be tapped. It leads to a pushed page instead of an
  // overlay, which is why `useCronReturn` is needed.
  if (dialog.timeRow === 'cron') {
    return (
      <div className="add-task-row">
        <span className="add-task-caption">时间： </span>
        <button type="button" className="add-task-cron" onClick={() => dialog.pickCron()}>
          {dialog.cron}
        </button>
        <span className="add-task-star">*</span>
      </div>
    );
  }
  // Any other `timeRow` value means the task takes no time, and the row is left out entirely.
  return null;
}

/**
 * The moment being picked, its lower limit and the zone label all come from the dialog state, and
 * changing, cancelling and confirming are separate calls to it. A moved wheel is therefore not yet
 * a confirmed time.
 */
function TimePicker({ dialog }: { dialog: AddTaskDialogState }) {
  return (
    <TaskTimePicker
      isOpen={dialog.pickerShown}
      value={dialog.pickerMoment}
      min={dialog.pickerMinimum}
      zoneLabel={dialog.zoneLabel}
      onChange={(moment) => dialog.changeTime(moment)}
      onCancel={() => dialog.cancelTime()}
      onConfirm={() => dialog.confirmTime()}
    />
  );
}

/**
 * Ionic overlays sit above the page stack, so the dialog steps aside while the
 * cron builder is pushed; the page holding the dialog entering again means the
 * builder is gone.
 */
function useCronReturn(dialog: AddTaskDialogState) {
  // Has to sit in the page itself and not in the modal: Ionic moves an open modal's element out to
  // the app root, from where `closest` would no longer find the page.
  const marker = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    // The direct child of `ion-nav` is the page element, and that is where Ionic dispatches the
    // view events.
    const page = marker.current?.closest('ion-nav > *');
    if (!page) return;
    // This runs each time the page enters, also when something other than the cron builder was on
    // top, so `cronClosed` gets called without a builder having been open.
    const entered = () => dialog.cronClosed();
    page.addEventListener('ionViewDidEnter', entered);
    // When another dialog object is passed in, the listener for the old one goes before the new
    // one is added.
    return () => page.removeEventListener('ionViewDidEnter', entered);
  }, [dialog]);
  return marker;
}

/** The add-task dialog over the task tab, drawn from its own state. */
export function AddTaskDialog({ dialog }: { dialog: AddTaskDialogState }) {
  // The returned snapshot is unused; the call is here to render again on a change. The snapshot
  // therefore has to differ after every change to the fields, or the dialog keeps showing old
  // ones. Both functions are passed without their object, so they must work without a `this` from
  // the caller.
  useSyncExternalStore(dialog.subscribe, dialog.getSnapshot);
  const marker = useCronReturn(dialog);
  // The modal reports every dismissal, so `dialog.close()` runs after the close button has already
  // called it, and also when `shown` turns false to make way for the cron builder.
  return (
    <>
      <span ref={marker} hidden />
      {/* Kept mounted, so the drop-downs keep what they show while the cron builder is on top. */}
      <IonModal
        className="add-task-dialog"
        aria-label="添加任务"
        isOpen={dialog.shown}
        keepContentsMounted
        onDidDismiss={() => dialog.close()}
      >
        <div className="add-task-body">
          <div className="add-task-title">
            <Circle color="var(--ion-color-primary)" radius={5} />
            <span className="add-task-title-text">添加任务</span>
            <IonButton fill="clear" color="medium" aria-label="关闭" onClick={() => dialog.close()}>
              <IonIcon slot="icon-only" icon={close} />
            </IonButton>
          </div>
          <ChoiceRow
            title="类型： "
            label="类型"
            value={dialog.kind}
            choices={dialog.kindChoices}
            onChoose={(kind) => dialog.chooseKind(kind)}
          />
          <TimeRow dialog={dialog} />
          <ChoiceRow
            title="设备： "
            label="设备"
            value={dialog.deviceId}
            choices={dialog.deviceChoices}
            onChoose={(id) => dialog.chooseDevice(id)}
          />
          <ChoiceRow
            title="操作： "
            label="操作"
            value={dialog.operName}
            choices={dialog.operChoices}
            onChoose={(name) => dialog.chooseOper(name)}
          >
            <IonButton fill="clear" aria-label="添加" onClick={() => dialog.addPair()}>
              <IonIcon slot="icon-only" icon={add} />
            </IonButton>
          </ChoiceRow>
          {dialog.selected.length > 0 && (
            <div className="add-task-selected">
              {dialog.selected.map((entry) => (
                <div key={entry.deviceid}>
                  <div className="add-task-device">{'  ' + entry.name + ':'}</div>
                  <div className="add-task-chips">
                    {entry.taskoper.map((oper, i) => {
                      // Built once for both layouts below. Removal passes the entry and the
                      // operation themselves, not the index, which serves only as the key.
                      const chip = (
                        <RemovableChip
                          key={i}
                          className="add-task-chip"
                          label={oper.label}
                          onRemove={() => dialog.removePair(entry, oper)}
                        />
                      );
                      // The duration text is looked up by the operation object, so replacing that
                      // object with a copy would lose what was typed. Without a text the field is
                      // empty and its placeholder says the operation is not closed automatically.
                      // `min` and `max` do not stop other numbers from being typed; `setDuration`
                      // receives the raw text, including an empty one.
                      if (!dialog.canClose(oper)) return chip;
                      // An operation that can be closed again takes the whole row: its chip and how long it lasts.
                      return (
                        <div key={i} className="add-task-timed-chip">
                          {chip}
                          <IonInput
                            className="add-task-duration"
                            type="number"
                            inputmode="numeric"
                            min={1}
                            max={maxDurationMinutes}
                            label="持续（分钟）"
                            labelPlacement="stacked"
                            placeholder="不自动关闭"
                            value={dialog.durationTexts.get(oper) ?? ''}
                            onIonInput={(e) => dialog.setDuration(oper, String(e.detail.value ?? ''))}
                          />
                        </div>
                      );
                    })}
                  </div>
                </div>
              ))}
            </div>
          )}
          <IonButton
            className="add-task-send"
            expand="block"
            disabled={!dialog.canSend}
            onClick={() => void dialog._sendData()}
          >
            {'确   定'}
          </IonButton>
        </div>
      </IonModal>
      <TimePicker dialog={dialog} />
    </>
  );
}
