import { IonAlert } from '@ionic/react';
import './delete_confirm.css';

export interface DeleteConfirmProps {
  /** The question, such as "要删除分组吗？". */
  header: string;
  isOpen: boolean;
  /** "确定"; the confirmation stays open until the page closes it, so that a refusal can be read over it. */
  onConfirm: () => void;
  /** "取消", or the confirmation closed otherwise. */
  onDismiss: () => void;
}

/** The confirmation before something is deleted: "取消" in grey, "确定" in red. */
export function DeleteConfirm({ header, isOpen, onConfirm, onDismiss }: DeleteConfirmProps) {
  return (
    <IonAlert
      isOpen={isOpen}
      cssClass="delete-confirm"
      header={header}
      onDidDismiss={onDismiss}
      buttons={[
        { text: '取消', role: 'cancel', cssClass: 'delete-confirm-cancel' },
        {
          text: '确定',
          cssClass: 'delete-confirm-ok',
          handler: () => {
            onConfirm();
            return false;
          },
        },
      ]}
    />
  );
}
