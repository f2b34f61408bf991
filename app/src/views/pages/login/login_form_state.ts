import { State } from '../../../app/state/state';
import type { UiContext } from '../../../app/state/ui_context';
import { getpassword, gettenantstr, getusername } from '../../../app/stored_settings';
import { networkErrorText } from '../../../app/utils/http_util';
import { Utils } from '../../../app/utils/utils';
import { isTenantAvailable, signInTenantOf, type TenantAvailability } from '../../../data/account';
import { TransportFailure } from '../../../data/request';
import { authenticate, signInFailureText } from '../../../data/token_auth';
import { preferences } from '../../../platform/preferences';
import { dismiss, showloadDialog } from '../../../app/state/load_state';

/**
 * The tenant check of both sign-in pages; null when the server refused or did
 * not answer. A refusal passes silently; no answer at all is told, or the tap
 * would seem to do nothing.
 */
export async function tenantCheck(
  context: UiContext,
  tenancyName: string,
): Promise<TenantAvailability | null> {
  try {
    return await isTenantAvailable(tenancyName);
  } catch (e) {
    console.log(String(e));
    if (e instanceof TransportFailure) context.toast(networkErrorText, 'center');
    return null;
  }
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
  /** The drop-down's choice is open. */
  tenantItemsOpen = false;
  privacyShown = false;
  /** A sign-in is running: taps on the button meanwhile do nothing. */
  private signingIn = false;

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

  openTenantItems(): void {
    this.setState(() => (this.tenantItemsOpen = true));
  }

  closeTenantItems(): void {
    this.setState(() => (this.tenantItemsOpen = false));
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
    this.context.navigator.push('RegisterPage', {});
  }

  async _doLogIn(): Promise<void> {
    if (this.signingIn) return;
    this.signingIn = true;
    try {
      if (await this.getTenantState()) await this.login();
    } finally {
      this.signingIn = false;
    }
  }

  /**
   * Checks the tenant and keeps the trimmed form values for the next start. A
   * project that does not exist or is not active is told, and nothing is kept.
   */
  async getTenantState(): Promise<boolean> {
    const check = await tenantCheck(this.context, this.tenantName);
    if (check === null) return false;
    const tenant = signInTenantOf(check);
    if ('refusal' in tenant) {
      this.context.toast(tenant.refusal, 'center');
      return false;
    }
    this.tenantId = tenant.tenantId;
    await preferences.setInt('tenant', tenant.tenantId);
    await preferences.setString('tenantstr', this.tenantName.trim());
    await preferences.setString('userName', this.userName.trim());
    await preferences.setString('passWord', this.password.trim());
    Utils.tenant = tenant.tenantId;
    console.log('租户ID=' + tenant.tenantId);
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
      await authenticate(this.tenantId, userName, password);
    } catch (e) {
      console.log(String(e));
      this.context.toast(signInFailureText(e), 'center');
      return false;
    } finally {
      dismiss(dialog);
    }
    await preferences.setString('userName', userName);
    await preferences.setString('passWord', password);
    this.context.navigator.setRoot('LumoBottomNavigationBar', {});
    return true;
  }
}
