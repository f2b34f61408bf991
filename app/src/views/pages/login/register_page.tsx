/*
 * Draws the registration page: a curved header, a back button and a form of five fields. The form
 * creates the page state, and each field shows a value from it and writes edits back under that
 * field's name. The button hands over to the state, which validates, checks the tenant and creates
 * the account, reporting by toast. Success does not navigate, so the user leaves with the back
 * button.
 */
import book from 'virtual:ionicon/book';
import chevronBack from 'virtual:ionicon/chevronBack';
import lockClosedOutline from 'virtual:ionicon/lockClosedOutline';
import mailOutline from 'virtual:ionicon/mailOutline';
import peopleOutline from 'virtual:ionicon/peopleOutline';
import personOutline from 'virtual:ionicon/personOutline';
import { IonContent, IonIcon, IonPage } from '../../../app/shell/ion_elements';
import { usePageState, useUiContext } from '../../../app/state/use_state';
import { ArcBackground } from './arc_clipper';
import { FormField, PasswordEye } from './form_field';
import { _RegisterPageState } from './register_page_state';
import './sign_in.css';

/**
 * The button stays enabled throughout: the state itself ignores taps while a registration runs,
 * and a failed check only toasts its message, leaving the typed values in place.
 */
export function Register() {
  const state = usePageState((context, props) => new _RegisterPageState(context, props), {});
  // One element serves both password fields, and both take their type from the same flag, so
  // tapping either eye reveals or hides the password and its confirmation together.
  const eye = <PasswordEye shown={state.passwordShown} onToggle={() => state.togglePasswordShown()} />;
  const passwordType = state.passwordShown ? 'text' : 'password';
  return (
    <div className="sign-in-form">
      <div className="sign-in-maker">Veldmark</div>
      <div className="sign-in-hint">请使用用户名注册</div>
      <FormField
        icon={peopleOutline}
        placeholder="请输入项目名..."
        value={state.tenantName}
        onChange={(v) => state.setField('tenantName', v)}
      />
      <FormField
        icon={personOutline}
        placeholder="请输入账号..."
        value={state.account}
        onChange={(v) => state.setField('account', v)}
      />
      <FormField
        icon={lockClosedOutline}
        placeholder="请输入密码..."
        type={passwordType}
        value={state.password}
        onChange={(v) => state.setField('password', v)}
        end={eye}
      />
      <FormField
        icon={lockClosedOutline}
        placeholder="请确认密码..."
        type={passwordType}
        value={state.confirmation}
        onChange={(v) => state.setField('confirmation', v)}
        end={eye}
      />
      <FormField
        icon={mailOutline}
        placeholder="请输入邮箱..."
        type="email"
        value={state.email}
        onChange={(v) => state.setField('email', v)}
      />
      <button
        type="button"
        className="sign-in-button sign-in-register-button"
        onClick={() => void state._doRegister()}
      >
        <span className="sign-in-spaced">{'注   册'}</span>
      </button>
    </div>
  );
}

/** Creates an account in an existing project; the user goes back to sign in. */
export function RegisterPage() {
  // Only the back button needs the context here; the form's state is created inside Register and
  // is not visible at this level.
  const context = useUiContext();
  return (
    <IonPage>
      <IonContent className="sign-in-page">
        <ArcBackground>
          <IonIcon icon={book} className="sign-in-register-icon" />
        </ArcBackground>
        <button
          type="button"
          className="sign-in-back"
          aria-label="返回"
          onClick={() => context.navigator.pop()}
        >
          <IonIcon icon={chevronBack} />
        </button>
        <Register />
      </IonContent>
    </IonPage>
  );
}
