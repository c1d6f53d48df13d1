// @vitest-environment happy-dom

import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registerCatalogueAt } from '../../../test/support/api_fixture';
import { startTestApp } from '../../../test/support/app_fixture';
import { type Reply, startHttpServer } from '../../../test/support/loopback';
import { HttpError, type RequestOptions } from '../../platform/http/http_types';
import { locator } from '../../platform/locator';
import type { NewOrderClassView } from '../../repositories/model/new_order_class_view';
import { RetrofitService } from '../../repositories/retrofit_service';
import { BaseRefreshController } from './base_refresh_controller';
import { RefreshList } from './refresh_views';

/** A list whose next answers the test queues, as a page's request would give them. */
class QueuedList extends BaseRefreshController<string> {
  /**
   * Functions, not promises, so a queued failure is raised when `loadData` asks for it and not
   * while it waits here.
   */
  readonly answers: (() => Promise<readonly string[]>)[] = [];
  loads = 0;
  loadData(): Promise<readonly string[]> {
    this.loads++;
    // Answers are used in the order they were queued. With none left the list gets an empty page,
    // so an extra refresh succeeds and still shows in `loads`.
    return (this.answers.shift() ?? (async () => []))();
  }
}

let list: QueuedList;
beforeEach(() => {
  locator.put(RetrofitService, {} as RetrofitService);
  list = new QueuedList();
  // `RefreshView` reads `refreshController` on its first render, so it has to exist before a test
  // calls `show`.
  list.onInit();
});
afterEach(() => {
  cleanup();
  locator.reset();
});

async function show(answer: () => Promise<readonly string[]>): Promise<void> {
  // The answer is queued before the refresh takes it, and `act` lets the resulting render finish
  // before the caller looks at the screen. This refresh is the first one counted in `loads`.
  list.answers.push(answer);
  render(<RefreshList controller={list} itemBuilder={(i, item) => <span>{`${i}:${item}`}</span>} />);
  await act(() => list.onRefresh());
}

describe('the refresh list display', () => {
  it('shows the rows on success', async () => {
    await show(async () => ['月嫂', '育儿嫂']);
    expect(screen.getByText('0:月嫂')).toBeTruthy();
    expect(screen.getByText('1:育儿嫂')).toBeTruthy();
  });

  it('shows the upgrade message for an error without one, and reloads from its button', async () => {
    // A reply the interceptor rejected: an HTTP-layer error without a message.
    await show(async () => {
      // This failure leaves the status without a `message`, so the display falls back to its own
      // text.
      throw new HttpError({ request: {} as RequestOptions, kind: 'unknown', error: 1 });
    });
    expect(await screen.findByText('服务器正在升级，请稍候再试')).toBeTruthy();
    list.answers.push(async () => ['保洁']);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '重新加载' })));
    expect(await screen.findByText('0:保洁')).toBeTruthy();
  });

  it('shows the empty display, which refreshes when tapped', async () => {
    await show(async () => []);
    const empty = screen.getByText('暂时没有数据哦');
    await act(async () => fireEvent.click(empty));
    // One load comes from `show` and one from the tap, which finds the queue empty and gets an
    // empty page again.
    expect(list.loads).toBe(2);
  });

  it('keeps what it showed when its request is cancelled', async () => {
    await show(async () => ['月嫂']);
    list.answers.push(async () => {
      throw new HttpError({ request: {} as RequestOptions, kind: 'cancel' });
    });
    // A cancelled refresh returns before the status changes and leaves `items` alone, so the row
    // stays and no reload button appears.
    await act(() => list.onRefresh());
    expect(screen.getByText('0:月嫂')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '重新加载' })).toBeNull();
  });
});

/** Pulls the list down by `distance` from its top, with a finger or with the mouse. */
function pull(list: HTMLElement, by: 'touch' | 'mouse', distance: number): void {
  if (by === 'touch') {
    fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 100 + distance }] });
    fireEvent.touchEnd(list, { touches: [] });
  } else {
    fireEvent.pointerDown(list, { pointerType: 'mouse', isPrimary: true, button: 0, clientY: 100 });
    // One move is enough: being more than 4 past the start, it turns the press into a drag and
    // moves the header in the same event.
    fireEvent.pointerMove(list, { pointerType: 'mouse', isPrimary: true, clientY: 100 + distance });
    fireEvent.pointerUp(list, { pointerType: 'mouse', isPrimary: true, clientY: 100 + distance });
  }
}

describe('pulling the refresh list down', () => {
  it.each(['touch', 'mouse'] as const)('by %s refreshes past the threshold, not short of it', async (by) => {
    await show(async () => ['月嫂']);
    const scroller = shownList();
    await act(async () => pull(scroller, by, 100)); // the header follows half the way: 50, short of 64
    expect(list.loads).toBe(1);
    // Half of 200 is 100, held to the maximum of 96, which is past 64. With the load from `show`
    // that makes 2.
    await act(async () => pull(scroller, by, 200));
    expect(list.loads).toBe(2);
  });

  it('leaves a touch’s pointer events to the touch handlers: one pull, one refresh', async () => {
    await show(async () => ['月嫂']);
    const scroller = shownList();
    await act(async () => {
      // `isMouseOrPen` turns down the `touch` pointer type, so the pull is measured by the touch
      // handlers and adds one load to the first.
      fireEvent.pointerDown(scroller, { pointerType: 'touch', isPrimary: true, button: 0, clientY: 100 });
      pull(scroller, 'touch', 200);
      fireEvent.pointerMove(scroller, { pointerType: 'touch', isPrimary: true, clientY: 300 });
      fireEvent.pointerUp(scroller, { pointerType: 'touch', isPrimary: true, clientY: 300 });
    });
    expect(list.loads).toBe(2);
  });
});

function shownList(): HTMLElement {
  // Finds the list by its first row, so a test must have shown 月嫂 first. The `qv-refresh` element
  // is the one that carries the pull handlers.
  const scroller = screen.getByText('0:月嫂').closest<HTMLElement>('.qv-refresh');
  if (scroller === null) throw new Error('no list shown');
  return scroller;
}

class ClassesController extends BaseRefreshController<NewOrderClassView> {
  loadData() {
    return this.api.getClassify();
  }
}

describe('a list page whose request fails on the way', () => {
  const NO_NETWORK = '当前无法连接网络，可检查网络设置是否正常';
  // Each row gives the server's behaviour and the toasts expected. The reply that does nothing
  // leaves the request open until the 200 ms receive timeout.
  it.each<[string, Reply, string[]]>([
    ['the reply does not come in time', () => {}, []],
    [
      'the connection is lost',
      (_request, response) => {
        // Destroying the socket ends the connection before any response is sent.
        response.socket?.destroy();
      },
      [NO_NETWORK],
    ],
  ])('shows the no-network text when %s', async (_case, reply, toasts) => {
    const server = await startHttpServer(reply);
    try {
      const app = await startTestApp();
      registerCatalogueAt(server.url, { receiveTimeout: 200 });
      const page = new ClassesController(false);
      page.onInit();
      render(<RefreshList controller={page} itemBuilder={(i, item) => <span>{`${i}:${item.name}`}</span>} />);
      await act(() => page.onRefresh());
      expect(screen.getByText(NO_NETWORK)).toBeTruthy();
      // The absence of the general text shows that the failure brought a message of its own.
      expect(screen.queryByText('服务器正在升级，请稍候再试')).toBeNull();
      expect(screen.getByRole('button', { name: '重新加载' })).toBeTruthy();
      expect(app.toast.shown).toEqual(toasts);
    } finally {
      await server.close();
    }
  });
});
