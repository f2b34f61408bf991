import { IonButton, IonCheckbox, IonIcon, IonSelect, IonSelectOption } from '@ionic/react';
import { informationCircleOutline, lockClosedOutline, peopleOutline, personOutline } from 'ionicons/icons';
import { State } from '../../../app/state/state';
import { usePageState } from '../../../app/state/use_state';
import { getpassword, gettenantstr, getusername } from '../../../app/stored_settings';
import { HttpUtils } from '../../../app/utils/http_util';
import { Utils } from '../../../app/utils/utils';
import { ApiBack } from '../../../data/apiback';
import { preferences } from '../../../platform/preferences';
import { dismiss, showloadDialog } from '../../../widget/load';
import { LumoBottomNavigationBar } from '../../lumo_bottom_navigation_bar';
import { FormField, PasswordEye } from './form_field';
import { PrivacyDialog } from './privacy_dialog';
import { RegisterPage } from './register_page';
import { checkTenant } from './tenant_check';
import './sign_in.css';

/** Shown when a refused sign-in carries no error description. */
const loginFailedText = '登录失败';

function errorText(e: unknown): string {
  return e instanceof globalThis.Error ? e.message : String(e);
}

export class _LoginFromState extends State {
  tenantName = '';
  userName = '';
  password = '';
  /** Names offered instead of the tenant field when the store holds two or more. */
  tenantItems: string[] = [];
  agreed = false;
  passwordShown = false;
  /** The id of the last successful tenant check; null when the server gave none. */
  tenantId: number | null = null;
  selectedTenant: string | null = null;
  privacyShown = false;

  override initState(): void {
    this.tenantItems = [...Utils.listtenant];
    this.selectedTenant = this.tenantItems[0] ?? null;
    void this._fillFromStore();
  }

  private async _fillFromStore(): Promise<void> {
    const [tenantName, userName, password] = await Promise.all([
      gettenantstr(),
      getusername(),
      getpassword(),
    ]);
    this.setState(() => {
      this.tenantName = tenantName;
      this.userName = userName;
      this.password = password;
      if (this.tenantItems.includes(tenantName)) this.selectedTenant = tenantName;
      else if (this.showsTenantItems && this.selectedTenant !== null) this.tenantName = this.selectedTenant;
    });
  }

  /** The drop-down replaces the tenant field only when there is a real choice. */
  get showsTenantItems(): boolean {
    return this.tenantItems.length >= 2;
  }

  /** Choosing an entry also sets the name that is checked, so what is shown is what is sent. */
  selectTenant(name: string): void {
    this.setState(() => {
      this.selectedTenant = name;
      this.tenantName = name;
    });
  }

  togglePasswordShown(): void {
    this.setState(() => (this.passwordShown = !this.passwordShown));
  }

  openPrivacy(): void {
    this.setState(() => (this.privacyShown = true));
  }

  closePrivacy(): void {
    this.setState(() => (this.privacyShown = false));
  }

  _register(): void {
    this.context.navigator.push(RegisterPage, {});
  }

  async _doLogIn(): Promise<void> {
    if (await this.getTenantState()) await this.login();
  }

  /** Checks the tenant and keeps the trimmed form values for the next start. */
  async getTenantState(): Promise<boolean> {
    const check = await checkTenant(this.tenantName);
    if (check === null) return false;
    this.tenantId = check.tenantId;
    await (check.tenantId === null
      ? preferences.remove('tenant')
      : preferences.setInt('tenant', check.tenantId));
    await preferences.setString('tenantstr', this.tenantName.trim());
    await preferences.setString('userName', this.userName.trim());
    await preferences.setString('passWord', this.password.trim());
    Utils.tenant = check.tenantId;
    console.log('租户ID=' + check.tenantId);
    return true;
  }

  async login(): Promise<boolean> {
    const dialog = showloadDialog(this.context);
    if (this.userName === '' || this.password === '') {
      dismiss(dialog);
      return false;
    }
    const userName = this.userName;
    const password = this.password;
    try {
      const response = await HttpUtils.signIn(this.tenantId, userName, password);
      if (response.statusCode !== 200) {
        this.context.toast(ApiBack.detailsOf(response.body, loginFailedText), 'center');
        return false;
      }
      HttpUtils.acceptSignIn(response.body);
    } catch (e) {
      console.log(String(e));
      this.context.toast(errorText(e), 'center');
      return false;
    } finally {
      dismiss(dialog);
    }
    await preferences.setString('userName', userName);
    await preferences.setString('passWord', password);
    this.context.navigator.setRoot(LumoBottomNavigationBar, {});
    return true;
  }
}

export function LoginFrom() {
  const state = usePageState((context, props) => new _LoginFromState(context, props), {});
  return (
    <div className="sign-in-form">
      <div className="sign-in-maker">Veldmark</div>
      <div className="sign-in-hint">请使用用户名登录</div>
      {state.showsTenantItems ? (
        <div className="sign-in-field">
          <IonIcon icon={peopleOutline} className="sign-in-field-icon" />
          <IonSelect
            className="sign-in-select"
            interface="action-sheet"
            value={state.selectedTenant}
            onIonChange={(e) => state.selectTenant(String(e.detail.value))}
          >
            {state.tenantItems.map((name) => (
              <IonSelectOption key={name} value={name}>
                {name}
              </IonSelectOption>
            ))}
          </IonSelect>
        </div>
      ) : (
        <FormField
          icon={peopleOutline}
          placeholder="请输入项目名..."
          value={state.tenantName}
          onChange={(v) => state.setField('tenantName', v)}
        />
      )}
      <FormField
        icon={personOutline}
        placeholder="请输入用户名..."
        value={state.userName}
        onChange={(v) => state.setField('userName', v)}
      />
      <FormField
        icon={lockClosedOutline}
        placeholder="请输入密码..."
        value={state.password}
        type={state.passwordShown ? 'text' : 'password'}
        onChange={(v) => state.setField('password', v)}
        end={<PasswordEye shown={state.passwordShown} onToggle={() => state.togglePasswordShown()} />}
      />
      <div className="sign-in-link-row">
        <button type="button" className="sign-in-link" onClick={() => state._register()}>
          用户注册
        </button>
      </div>
      <IonButton
        expand="block"
        color="primary"
        className="sign-in-button"
        disabled={!state.agreed}
        onClick={() => void state._doLogIn()}
      >
        <span className="sign-in-spaced">{'登   录'}</span>
      </IonButton>
      <div className="sign-in-agreement">
        <IonCheckbox
          checked={state.agreed}
          color="primary"
          aria-label="我已阅读并同意《用户隐私政策》"
          onIonChange={(e) => state.setField('agreed', e.detail.checked)}
        />
        <span className="sign-in-agreement-text">我已阅读并同意</span>
        <button type="button" className="sign-in-policy" onClick={() => state.openPrivacy()}>
          《用户隐私政策》
        </button>
      </div>
      <div className="sign-in-third-party">
        <hr />
        <span>第三方登录</span>
        <hr />
      </div>
      <IonIcon icon={informationCircleOutline} className="sign-in-third-party-icon" />
      <PrivacyDialog isOpen={state.privacyShown} onClose={() => state.closePrivacy()} />
    </div>
  );
}
