/*
 * Lays out the sign-in form over a `_LoginFromState`, which holds the field values and the flags
 * that decide what is shown. Typing goes to the state through `setField` under the field's name,
 * and the new value returns as a prop, so the inputs are controlled. Links and buttons call
 * methods of the same state. The privacy statement is a separate chunk, imported through
 * `WhenWanted`.
 */
import informationCircleOutline from 'virtual:ionicon/informationCircleOutline';
import lockClosedOutline from 'virtual:ionicon/lockClosedOutline';
import peopleOutline from 'virtual:ionicon/peopleOutline';
import personOutline from 'virtual:ionicon/personOutline';
import { IonIcon } from '../../../app/shell/ion_elements';
import { WhenWanted } from '../../../app/shell/when_wanted';
import { usePageState } from '../../../app/state/use_state';
import { FormField, PasswordEye } from './form_field';
import { IonCheckbox } from './ion_form_elements';
import { _LoginFromState } from './login_form_state';
import { TenantField } from './tenant_field';
import './sign_in.css';

// The statement and its modal load when it is first opened.
const loadPrivacyDialog = () => import('./privacy_dialog').then((m) => m.PrivacyDialog);

/**
 * The project name has two forms: a choice from `tenantItems` while `showsTenantItems` is set,
 * otherwise a plain text field that writes `tenantName`. Only one of them is mounted at a time.
 */
export function LoginFrom() {
  const state = usePageState((context, props) => new _LoginFromState(context, props), {});
  // `agreed` drives both the checkbox and the sign-in button, which stays disabled until it is
  // true. `passwordShown` likewise sets the input type and the eye together, so they cannot
  // disagree. The names passed to `setField` are the state's own field names and have to change
  // with them. A failed load of the privacy dialog ends in `closePrivacy`, the same call as
  // closing it by hand, so the state hears of both outcomes in one way.
  return (
    <div className="sign-in-form">
      <div className="sign-in-maker">Veldmark</div>
      <div className="sign-in-hint">请使用用户名登录</div>
      {state.showsTenantItems ? (
        <TenantField
          names={state.tenantItems}
          selected={state.selectedTenant}
          open={state.tenantItemsOpen}
          onOpen={() => state.openTenantItems()}
          onSelect={(name) => state.selectTenant(name)}
          onClosed={() => state.closeTenantItems()}
        />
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
      <button
        type="button"
        className="sign-in-button"
        disabled={!state.agreed}
        onClick={() => void state._doLogIn()}
      >
        <span className="sign-in-spaced">{'登   录'}</span>
      </button>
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
      <WhenWanted
        when={state.privacyShown}
        load={loadPrivacyDialog}
        props={{ isOpen: state.privacyShown, onClose: () => state.closePrivacy() }}
        onFailed={() => state.closePrivacy()}
      />
    </div>
  );
}
