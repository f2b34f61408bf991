import { State } from '../../../app/state/state';
import { register } from '../../../data/account';
import { StatusFailure } from '../../../data/request';
import { tenantCheck } from './login_form_state';

/** The registration form: the checks in field order, the tenant check, then the account. */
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
  private registering = false;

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

  /** One registration at a time: a second tap while one runs does nothing. */
  async _doRegister(): Promise<void> {
    if (this.registering) return;
    const problem = this._firstProblem();
    if (problem !== null) {
      this.context.toast(problem, 'center');
      return;
    }
    this.registering = true;
    try {
      if (await this.getTenantState()) await this.register();
    } finally {
      this.registering = false;
    }
  }

  /** Unlike the login form's check, this one keeps nothing beyond the page. */
  async getTenantState(): Promise<boolean> {
    const check = await tenantCheck(this.context, this.tenantName);
    if (check === null) return false;
    this.tenantId = check.tenantId;
    return true;
  }

  async register(): Promise<void> {
    const account = this.account.trim();
    try {
      await register(this.context, this.tenantId, {
        name: account,
        surname: account,
        userName: account,
        password: this.password.trim(),
        emailAddress: this.email.trim(),
      });
      this.context.toast('注册成功', 'center');
    } catch (e) {
      // A write without an answer was already reported by the request itself.
      if (e instanceof StatusFailure) this.context.toast(e.messageOr('注册失败'), 'center');
    }
  }
}
