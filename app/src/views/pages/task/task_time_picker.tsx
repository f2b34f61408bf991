import { IonButton, IonModal, IonPicker, IonPickerColumn, IonPickerColumnOption } from '@ionic/react';
import { taskTimeZone } from '../../../app/task_time_zone';
import { taskTimeWheel, turnedWheel, type WheelOption } from './task_time_wheel';
import './add_task_dialog.css';

export interface TaskTimePickerProps {
  isOpen: boolean;
  /** The moment shown, "yyyy-MM-ddTHH:mm" on the task zone's clocks. */
  value: string;
  /** The earliest moment offered. */
  min: string;
  /** The task zone's name when the phone's clocks differ. */
  zoneLabel: string | null;
  onChange: (moment: string) => void;
  onCancel: () => void;
  onConfirm: () => void;
}

/**
 * The date-time picker of a timed task's moment, as a sheet from the bottom. Its wheel is
 * drawn here rather than by a date-time control so that "今天" is the task zone's day.
 */
export function TaskTimePicker(props: TaskTimePickerProps) {
  return (
    <IonModal
      className="add-task-picker"
      aria-label="选择时间"
      isOpen={props.isOpen}
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      onDidDismiss={() => props.onCancel()}
    >
      <div className="add-task-picker-body">
        <div className="add-task-picker-title">
          选择时间
          {props.zoneLabel !== null && <span className="add-task-zone">（{props.zoneLabel}）</span>}
        </div>
        {props.isOpen && <Wheel {...props} />}
        <div className="add-task-picker-buttons">
          <IonButton fill="clear" onClick={() => props.onCancel()}>
            取消
          </IonButton>
          <IonButton fill="clear" onClick={() => props.onConfirm()}>
            确定
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}

function Wheel(props: TaskTimePickerProps) {
  const zone = taskTimeZone();
  const now = Date.now();
  const wheel = taskTimeWheel(props.value, props.min, now, zone);
  const turn = (part: 'day' | 'hour' | 'minute', value: unknown) => {
    if (typeof value !== 'string') return;
    props.onChange(turnedWheel({ ...wheel, [part]: value }, props.min, now, zone));
  };
  const column = (part: 'day' | 'hour' | 'minute', label: string, options: WheelOption[]) => (
    <IonPickerColumn
      // A column whose first option moves is drawn afresh, so that it stands on its value again.
      key={`${part}-${options[0]?.value}`}
      className={`task-wheel-${part}`}
      aria-label={label}
      value={wheel[part]}
      onIonChange={(e) => turn(part, e.detail.value)}
    >
      {options.map((option) => (
        <IonPickerColumnOption key={option.value} value={option.value}>
          {option.text}
        </IonPickerColumnOption>
      ))}
    </IonPickerColumn>
  );
  return (
    <IonPicker className="task-wheel">
      {column('day', '日期', wheel.days)}
      {column('hour', '时', wheel.hours)}
      {column('minute', '分', wheel.minutes)}
    </IonPicker>
  );
}
