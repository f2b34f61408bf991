import { IonButton, IonDatetime, IonModal } from '@ionic/react';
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

/** The date-time picker of a timed task's moment, as a sheet from the bottom. */
export function TaskTimePicker(props: TaskTimePickerProps) {
  return (
    <IonModal
      className="add-task-picker"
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
        <IonDatetime
          presentation="date-time"
          preferWheel
          locale="zh-CN"
          hourCycle="h23"
          value={props.value}
          min={props.min || undefined}
          onIonChange={(e) => {
            if (typeof e.detail.value === 'string') props.onChange(e.detail.value);
          }}
        />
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
