import { NotFoundError } from '../abp/errors.js';
import type { Caller } from '../abp/tokens.js';
import type { GroupsTable, StoredGroup } from '../db/groups_table.js';

/** The group when it is the caller's; another's answers as unknown, so that ids cannot be probed. */
export function groupOfCaller(groups: GroupsTable, id: number, caller: Caller): StoredGroup {
  const group = groups.byId(id);
  if (!group || group.tenantId !== caller.tenantId || group.userId !== caller.userId) {
    throw new NotFoundError('未找到该分组');
  }
  return group;
}
