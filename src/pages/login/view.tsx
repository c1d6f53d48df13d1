import { usePageController } from '../../platform/page_controller';
import { LoginController } from './controller';
import '../setting/setting.css';

/** An empty page: the app logs in through the one-tap login and the server's web login page. */
export function LoginPage() {
  usePageController(LoginController, () => new LoginController());
  return <main className="qv-login" />;
}
