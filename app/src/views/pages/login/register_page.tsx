import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import {
  book,
  chevronBack,
  lockClosedOutline,
  mailOutline,
  peopleOutline,
  personOutline,
} from 'ionicons/icons';
import { State } from '../../../app/state/state';
import { usePageState, useUiContext } from '../../../app/state/use_state';
import { HttpUtils } from '../../../app/utils/http_util';
import { ApiBack } from '../../../data/apiback';
import { ArcBackground } from './arc_clipper';
import { FormField, PasswordEye } from './form_field';
import { checkTenant } from './tenant_check';
import './sign_in.css';

export class _RegisterPageState extends State {
  tenantName = '';
  account = '';
  password = '';
  confirmation = '';
  email = '';
  /** Shared by both password fields. */
  passwordShown = false;
  /** The id of the last successful tenant check; null when the server gave none. */
  tenantId: number | null = 0;

  togglePasswordShown(): void {
    this.setState(() => (this.passwordShown = !this.passwordShown));
  }

  /** The first failed check's message, in the order the fields appear. */
  private _firstProblem(): string | null {
    if (this.tenantName === '') return '请输入项目名';
    if (this.account === '') return '请输入用户名';
    if (this.password === '') return '请输入密码';
    if (this.password !== this.confirmation) return '密码不一致';
    if (this.email === '') return '请输入邮箱';
    return null;
  }

  async _doRegister(): Promise<void> {
    const problem = this._firstProblem();
    if (problem !== null) {
      this.context.toast(problem, 'center');
      return;
    }
    if (await this.getTenantState()) await this.register();
  }

  /** Unlike the login form's check, this one keeps nothing beyond the page. */
  async getTenantState(): Promise<boolean> {
    const check = await checkTenant(this.tenantName);
    if (check === null) return false;
    this.tenantId = check.tenantId;
    return true;
  }

  async register(): Promise<void> {
    const account = this.account.trim();
    const response = await HttpUtils.write(
      this.context,
      'POST',
      HttpUtils.url('api/services/app/Account/Register'),
      {
        name: account,
        surname: account,
        userName: account,
        password: this.password.trim(),
        emailAddress: this.email.trim(),
      },
      { loading: true, headers: HttpUtils.anonymousHeaders(this.tenantId) },
    );
    if (response === null) return;
    this.context.toast(
      response.statusCode === 200 ? '注册成功' : ApiBack.messageOf(response.body, '注册失败'),
      'center',
    );
  }
}

export function Register() {
  const state = usePageState((context, props) => new _RegisterPageState(context, props), {});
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
      <IonButton
        expand="block"
        color="primary"
        className="sign-in-button sign-in-register-button"
        onClick={() => void state._doRegister()}
      >
        <span className="sign-in-spaced">{'注   册'}</span>
      </IonButton>
    </div>
  );
}

/** Creates an account in an existing project; the user goes back to sign in. */
export function RegisterPage() {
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
