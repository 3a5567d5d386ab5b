// Permission checks and requests of the three groups the app uses.
import { platform, type PermissionGroup, type PermissionStatus } from '../platform';

export async function appCheckPermission(group: PermissionGroup): Promise<boolean> {
  const status = await platform.permissions.status(group);
  // A location permission with the service switched off still counts: the service is checked apart.
  return status === 'granted' || (group === 'location' && status === 'disabled');
}

export async function requestSinglePermission(group: PermissionGroup): Promise<PermissionStatus | undefined> {
  const statuses = await platform.permissions.request([group]);
  return statuses?.[group] ?? undefined;
}
