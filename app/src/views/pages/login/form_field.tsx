import type { ReactNode } from 'react';
import eyeOffOutline from 'virtual:ionicon/eyeOffOutline';
import eyeOutline from 'virtual:ionicon/eyeOutline';
import { IonIcon } from '../../../app/shell/ion_elements';
import { FeedMode, FeedbackWidget } from '../../../components/permanent/feedback_widget';
import { IonInput } from './ion_form_elements';

/** One line of the sign-in forms: a leading icon, a one-line text field and an optional trailing control. */
export function FormField(props: {
  icon: string;
  placeholder: string;
  value: string;
  onChange: (value: string) => void;
  type?: 'text' | 'password' | 'email';
  end?: ReactNode;
}) {
  return (
    <div className="sign-in-field">
      <IonIcon icon={props.icon} className="sign-in-field-icon" />
      <IonInput
        className="sign-in-input"
        type={props.type ?? 'text'}
        placeholder={props.placeholder}
        aria-label={props.placeholder}
        value={props.value}
        onIonInput={(e) => props.onChange(String(e.detail.value ?? ''))}
      />
      {props.end}
    </div>
  );
}

/** The eye at the end of a password field: crossed out while the text is visible. */
export function PasswordEye(props: { shown: boolean; onToggle: () => void }) {
  return (
    <FeedbackWidget
      mode={FeedMode.scale}
      duration={150}
      rate={0.9}
      onPressed={props.onToggle}
      label={props.shown ? '隐藏密码' : '显示密码'}
    >
      <IonIcon icon={props.shown ? eyeOffOutline : eyeOutline} className="sign-in-eye" />
    </FeedbackWidget>
  );
}
