import { IonButton, IonCheckbox, IonIcon, IonSelect, IonSelectOption } from '@ionic/react';
import { informationCircleOutline, lockClosedOutline, peopleOutline, personOutline } from 'ionicons/icons';
import { usePageState } from '../../../app/state/use_state';
import { FormField, PasswordEye } from './form_field';
import { _LoginFromState } from './login_form_state';
import { PrivacyDialog } from './privacy_dialog';
import './sign_in.css';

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
