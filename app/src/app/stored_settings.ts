import { preferences } from '../platform/preferences';
import { Utils } from './utils/utils';

/** "themeIndex", 0 when absent. */
export async function getTheme(): Promise<number> {
  return (await preferences.getInt('themeIndex')) ?? 0;
}

/** "tenant", 0 when absent. */
export async function gettenant(): Promise<number> {
  return (await preferences.getInt('tenant')) ?? 0;
}

/** "listtenant", empty when absent. */
export async function getlisttenant(): Promise<string[]> {
  return (await preferences.getStringList('listtenant')) ?? [];
}

/** "userName", empty when absent. */
export async function getusername(): Promise<string> {
  return (await preferences.getString('userName')) ?? '';
}

/** "passWord" (kept in the secure store), empty when absent. */
export async function getpassword(): Promise<string> {
  return (await preferences.getString('passWord')) ?? '';
}

/** "tenantstr", empty when absent; only the login form reads it. */
export async function gettenantstr(): Promise<string> {
  return (await preferences.getString('tenantstr')) ?? '';
}

/**
 * The start-up reads, one after another: copies the sign-in values into `Utils`
 * and returns the stored theme index for the root view.
 */
export async function loadStoredSettings(): Promise<number> {
  const themeIndex = await getTheme();
  Utils.tenant = await gettenant();
  Utils.listtenant = await getlisttenant();
  Utils.username = await getusername();
  Utils.password = await getpassword();
  return themeIndex;
}
