import { AppBarWidget } from '../../widgets/app_bar_widget';
import './main.css';

/** A tab whose own page is not in the app yet: its title bar over a quiet note. */
export function PlaceholderPage({ title }: { title: string }) {
  return (
    <div className="qv-placeholder">
      <AppBarWidget title={title} willBack={false} />
      <p className="qv-placeholder__note">敬请期待</p>
    </div>
  );
}
