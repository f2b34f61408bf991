import { ForbiddenError, NotFoundError } from '../abp/errors.js';
import type { Caller } from '../abp/tokens.js';
import type { GroupsTable, StoredGroup } from '../db/groups_table.js';

/** The group when it is the caller's: 404 for an unknown id, 403 for another tenant's or user's. */
export function groupOfCaller(groups: GroupsTable, id: number, caller: Caller): StoredGroup {
  const group = groups.byId(id);
  if (!group) throw new NotFoundError('未找到该分组');
  if (group.tenantId !== caller.tenantId || group.userId !== caller.userId) {
    throw new ForbiddenError('没有权限操作该分组');
  }
  return group;
}
