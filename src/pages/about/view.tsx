/*
 * Draws the about page from the controller's state and redraws it when the package information
 * arrives; until then the title has no app name and the version line is blank. Tapping the row
 * starts the cancellation without awaiting it, as the controller handles its dialogs and failures.
 */
import { observer } from 'mobx-react-lite';
import { buildSettings } from '../../config/build_config';
import { usePageController } from '../../platform/page_controller';
import { AppBarWidget } from '../../widgets/app_bar_widget';
import { ListRow, RowGroup } from '../../widgets/list_row';
import { AboutController } from './controller';
import '../setting/setting.css';
import './about.css';

/** "关于…": the app's name and version, the account cancellation, and the publisher's line. */
export const AboutPage = observer(function AboutPage() {
  const controller = usePageController(AboutController, () => new AboutController());
  // These are the observables, not their values: reading `.value` during the render is what makes
  // `observer` track them.
  const { appName, versionName } = controller.state;
  return (
    <main className="qv-about">
      <AppBarWidget title={`关于${appName.value}`} />
      <div className="qv-about__body">
        <p className="qv-about__version">
          {versionName.value === '' ? ' ' : `${appName.value} v${versionName.value}`}
        </p>
        <RowGroup>
          <ListRow title="注销账号" onTap={() => void controller.cancellation()} />
        </RowGroup>
        <p className="qv-about__publisher">{buildSettings.publisherLine}</p>
      </div>
    </main>
  );
});
