import { locator } from '../platform/locator';
import { PackageInfoSource } from '../platform/package_info';
import { type Permission, Permissions } from '../platform/permissions';
import { alertDialog } from '../widgets/dialog';
import { Log } from './log_util';
import { askSystem } from './system_prompt';

// The texts speak of location whatever is asked: location is the one permission asked this way.
const PURPOSE = '需要获取您的定位权限，以使用定位所在城市功能';

/**
 * Checks `permissions` and asks for the missing ones: explains them in a dialog, then shows the
 * system prompt. When one is blocked (the system will not prompt again) it offers the app's page
 * in the system settings instead and asks for none. Resolves to whether the app may go on.
 * Statuses other than denied and permanently denied (restricted, limited, provisional) count
 * as granted.
 */
export async function requestPermission(permissions: readonly Permission[]): Promise<boolean> {
  const system = locator.find(Permissions);
  const toRequest: Permission[] = [];
  const blocked: Permission[] = [];
  for (const permission of permissions) {
    const status = await system.status(permission);
    Log.d(`Permission status: ${status}`);
    if (status === 'denied') toRequest.push(permission);
    else if (status === 'permanentlyDenied') blocked.push(permission);
  }
  const { appName } = await locator.find(PackageInfoSource).packageInfo();

  if (blocked.length > 0) {
    const toSettings = await alertDialog('权限已被禁止使用', {
      contentText: `${appName}${PURPOSE}\n\n请跳转至系统设置手动打开相关权限`,
      textConfirm: '跳转到系统设置',
    });
    if (toSettings === true) await system.openAppSettings();
    return false;
  }
  if (toRequest.length === 0) return true;

  const goOn = await alertDialog('权限申请', {
    contentText: `${appName}${PURPOSE}`,
    addClose: true,
    textConfirm: '继续',
  });
  if (goOn !== true) return false;

  const statuses = await askSystem(() => system.request(toRequest));
  for (const permission of toRequest) {
    const status = statuses[permission];
    if (status !== 'granted') {
      Log.d(`Permission request status: ${status}`);
      return false;
    }
  }
  return true;
}
