import { IonAlert } from '@ionic/react';
import './confirm_alert.css';

export interface ConfirmAlertProps {
  /** The question, such as "要删除分组吗？" or "要关闭应用吗？". */
  header: string;
  isOpen: boolean;
  /** "确定"; the confirmation stays open until the page closes it, so that a refusal can be read over it. */
  onConfirm: () => void;
  /** "取消", or the confirmation closed otherwise. */
  onDismiss: () => void;
}

/** The confirmation before something that cannot be undone (a deletion, closing the app): "取消" in grey, "确定" in red. */
export function ConfirmAlert({ header, isOpen, onConfirm, onDismiss }: ConfirmAlertProps) {
  return (
    <IonAlert
      isOpen={isOpen}
      cssClass="confirm-alert"
      header={header}
      onDidDismiss={onDismiss}
      buttons={[
        { text: '取消', role: 'cancel', cssClass: 'confirm-alert-cancel' },
        {
          text: '确定',
          cssClass: 'confirm-alert-ok',
          handler: () => {
            onConfirm();
            return false;
          },
        },
      ]}
    />
  );
}
