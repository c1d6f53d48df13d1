import { toDouble } from '../../base/json_codec';
import type { VersionInfo } from '../../repositories/model/last_version';
import { alertDialog } from '../../widgets/dialog';
import './main.css';

/** Whether the version must be installed: `force` 1 (also written 1.0) cannot be declined. */
function isForced(info: VersionInfo): boolean {
  return info.force !== undefined && toDouble(info.force) === 1;
}

/**
 * The new-version dialog. "更新" runs `openDownload`; it closes the dialog only for an update
 * whose `force` is 0. A forced update has no "取消" and ignores the back key; a tap outside never
 * closes it. A missing version name leaves the title without one, a missing change log shows no text.
 */
export function showUpgradeDialog(info: VersionInfo, openDownload: () => void): Promise<unknown> {
  const forced = isForced(info);
  const closesOnUpdate = info.force !== undefined && toDouble(info.force) === 0;
  const title = info.version ? `发现新版本 v${info.version}` : '发现新版本';
  return alertDialog(title, {
    content: info.changelog ? <p className="qv-upgrade__changelog">{info.changelog}</p> : undefined,
    textConfirm: '更新',
    textCancel: forced ? null : '取消',
    onConfirm: (close) => {
      openDownload();
      if (closesOnUpdate) close(true);
    },
    onWillPop: async () => !forced,
    barrierDismissible: false,
  });
}
