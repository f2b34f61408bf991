/**
 * Every page that is pushed or made the root, by name, with the props it is built with. A page
 * whose state takes props adds its entry beside that state (`declare module` on this file), so
 * this module imports no page and every layer may name the pages it opens.
 */
export interface RouteProps {
  LoginPage: object;
  RegisterPage: object;
  LumoBottomNavigationBar: object;
  ThemeColor: object;
  GroupPage: object;
}

export type RouteName = keyof RouteProps;
