import type { ComponentType } from 'react';
import type { RouteName, RouteProps } from '../app/state/route_names';

export type RouteLoaders = { [N in RouteName]: () => Promise<ComponentType<RouteProps[N]>> };

/**
 * The page registry. Page states open pages by name through the navigator, so no
 * state imports the view it opens, and each page's code loads when first opened.
 */
export const routes: RouteLoaders = {
  LoginPage: () => import('./pages/login/login_page').then((m) => m.LoginPage),
  RegisterPage: () => import('./pages/login/register_page').then((m) => m.RegisterPage),
  LumoBottomNavigationBar: () => {
    // The frame shows the home tab at once: its code is fetched beside the frame's, not after it.
    import('./pages/home/home_page').catch(() => undefined);
    return import('./lumo_bottom_navigation_bar').then((m) => m.LumoBottomNavigationBar);
  },
  ThemeColor: () => import('./pages/left/theme_color').then((m) => m.ThemeColor),
  GroupPage: () => import('./pages/device/data/group').then((m) => m.GroupPage),
  DeviceGroupPage: () => import('./pages/device/data/device_group').then((m) => m.DeviceGroupPage),
  MapPlacePage: () => import('./pages/device/data/map_place_page').then((m) => m.MapPlacePage),
  DevicePage: () => import('./pages/device/device_page').then((m) => m.DevicePage),
  DeviceVideoPage: () => import('./pages/device/device_video_page').then((m) => m.DeviceVideoPage),
  CronWidget: () => import('../widget/cronwidget').then((m) => m.CronWidget),
  TaskDetailPage: () => import('./pages/task/task_detail_page').then((m) => m.TaskDetailPage),
  PreviewImagesWidget: () => import('../widget/preview_images_widget').then((m) => m.PreviewImagesWidget),
};
