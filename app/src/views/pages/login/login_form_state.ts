import { State } from '../../../app/state/state';
import { getpassword, gettenantstr, getusername } from '../../../app/stored_settings';
import { Utils } from '../../../app/utils/utils';
import { isTenantAvailable, type TenantAvailability } from '../../../data/account';
import { StatusFailure } from '../../../data/request';
import { authenticate } from '../../../data/token_auth';
import { preferences } from '../../../platform/preferences';
import { dismiss, showloadDialog } from '../../../widget/load';

/** Shown when a refused sign-in carries no error description. */
const loginFailedText = '登录失败';

function errorText(e: unknown): string {
  return e instanceof globalThis.Error ? e.message : String(e);
}

/**
 * The tenant check of both sign-in pages; null when the server refused or did
 * not answer, which the pages treat silently.
 */
export async function tenantCheck(tenancyName: string): Promise<TenantAvailability | null> {
  try {
    return await isTenantAvailable(tenancyName);
  } catch (e) {
    if (!(e instanceof StatusFailure)) console.log(String(e));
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
    this.context.navigator.push('RegisterPage', {});
  }

  async _doLogIn(): Promise<void> {
    if (await this.getTenantState()) await this.login();
  }

  /** Checks the tenant and keeps the trimmed form values for the next start. */
  async getTenantState(): Promise<boolean> {
    const check = await tenantCheck(this.tenantName);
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
      await authenticate(this.tenantId, userName, password);
    } catch (e) {
      if (e instanceof StatusFailure) {
        this.context.toast(e.detailsOr(loginFailedText), 'center');
      } else {
        console.log(String(e));
        this.context.toast(errorText(e), 'center');
      }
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
