import { PushedPage } from '../../../../components/pushed_page';

/** The group management page, opened from the home page's "分组管理" tile. */
export function GroupPage() {
  return <PushedPage title="分组管理" />;
}
