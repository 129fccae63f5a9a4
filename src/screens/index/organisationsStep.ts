import { setSetting } from '../../core/settings.ts';
import { error } from '../../core/shell.ts';
import { getOrganizations } from '../../sync/api/serverApi.ts';
import type { ServerOrganization } from '../../sync/api/serverTypes.ts';

/** After the token: fetches the account's organisations, keeps them, then runs `continuation`. */
export function setOrganization(continuation: () => void): void {
  getOrganizations(
    (answer) => setOrgData(answer, continuation),
    () => error('#23'),
  );
}

/** Keeps the whole list and makes its first organisation the active one. */
export function setOrgData(answer: readonly ServerOrganization[], continuation: () => void): void {
  const [first] = answer;
  // The home screen needs an organisation: without one the login stops here, as when the request fails.
  if (!first) return error('#23');
  setSetting('orgObject', JSON.stringify(answer));
  setSetting('activeOrg', first.uuid);
  setSetting('activeOrgName', first.name);
  continuation();
}
