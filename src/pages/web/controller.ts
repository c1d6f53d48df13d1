import { Log } from '../../utils/log_util';
import { WebState } from './state';

/** The web page's controller: it reads the page to open from the route's arguments. */
export class WebController {
  readonly state = new WebState();

  constructor(private readonly args: unknown) {}

  onInit(): void {
    const url = urlOf(this.args);
    if (url === undefined) Log.e(`/web opened without a "url": ${String(this.args)}`);
    this.state.url.value = url ?? '';
  }

  setTitle(title: string): void {
    this.state.title.value = title;
  }
}

function urlOf(args: unknown): string | undefined {
  if (typeof args !== 'object' || args === null) return undefined;
  const url = (args as { url?: unknown }).url;
  return typeof url === 'string' ? url : undefined;
}
