// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FixedPackageInfo } from '../../test/support/device_fakes';
import { mountNavigator } from '../../test/support/mounted_navigator';
import { FakePermissions, type PromptAnswer } from '../../test/support/permission_fakes';
import { locator } from '../platform/locator';
import { PackageInfoSource } from '../platform/package_info';
import { type PermissionStatus, Permissions } from '../platform/permissions';
import { Log } from './log_util';
import { requestPermission } from './permission_util';

/**
 * Replaced by `startWith` in each test, before `requestPermission` looks the permissions up.
 */
let permissions: FakePermissions;

function startWith(statuses: ConstructorParameters<typeof FakePermissions>[0]) {
  permissions = locator.put(Permissions, new FakePermissions(statuses)) as FakePermissions;
}

/** The open dialog's title, text and buttons, as the user sees them. */
async function openDialog() {
  // The dialog opens only after the statuses and the app name have been awaited, so it has to be
  // waited for.
  const dialog = await screen.findByRole('dialog');
  // A button's `aria-label` goes before its text, which is how the close icon gets a name in the
  // list.
  return {
    title: dialog.querySelector('h2')?.textContent,
    text: dialog.querySelector('p')?.textContent,
    buttons: [...dialog.querySelectorAll('button')].map((b) => b.getAttribute('aria-label') ?? b.textContent),
  };
}

// The locator is emptied before anything is put into it, and the navigator is mounted because the
// dialogs need a place to open.
beforeEach(() => {
  Log.configure({ enabled: false });
  locator.reset();
  locator.put(PackageInfoSource, new FixedPackageInfo());
  mountNavigator();
});

afterEach(() => {
  cleanup();
  locator.reset();
});

describe('requestPermission', () => {
  // Each row is one path through `requestPermission`: the starting status, the dialog it should
  // open, the button pressed, the system prompt's answer and the outcome. Rows without `press`
  // expect no dialog at all.
  it.each<{
    status: PermissionStatus;
    title?: string;
    press?: string;
    answer?: PromptAnswer;
    result: boolean;
    /**
     * Counts system prompts, not permissions: one request for several permissions is one prompt.
     */
    prompts: number;
    settings: number;
    after: PermissionStatus;
  }>([
    { status: 'granted', result: true, prompts: 0, settings: 0, after: 'granted' },
    { status: 'restricted', result: true, prompts: 0, settings: 0, after: 'restricted' },
    { status: 'limited', result: true, prompts: 0, settings: 0, after: 'limited' },
    {
      status: 'denied',
      title: '权限申请',
      press: '继续',
      answer: 'allow',
      result: true,
      prompts: 1,
      settings: 0,
      after: 'granted',
    },
    {
      status: 'denied',
      title: '权限申请',
      press: '继续',
      answer: 'deny',
      result: false,
      prompts: 1,
      settings: 0,
      after: 'denied',
    },
    {
      status: 'denied',
      title: '权限申请',
      press: '继续',
      answer: 'denyAndDontAskAgain',
      result: false,
      prompts: 1,
      settings: 0,
      after: 'permanentlyDenied',
    },
    {
      status: 'denied',
      title: '权限申请',
      press: '关闭',
      result: false,
      prompts: 0,
      settings: 0,
      after: 'denied',
    },
    {
      status: 'permanentlyDenied',
      title: '权限已被禁止使用',
      press: '跳转到系统设置',
      result: false,
      prompts: 0,
      settings: 1,
      after: 'permanentlyDenied',
    },
    {
      status: 'permanentlyDenied',
      title: '权限已被禁止使用',
      press: '取消',
      result: false,
      prompts: 0,
      settings: 0,
      after: 'permanentlyDenied',
    },
  ])('$status, pressing $press, answering $answer: $result', async (flow) => {
    startWith({ locationWhenInUse: flow.status });
    // The answer is set up before the click, because pressing "继续" leads straight on to the system
    // prompt.
    if (flow.answer) permissions.answerPrompt('locationWhenInUse', flow.answer);
    // Kept as a promise, since a row with a dialog settles only after its button is pressed.
    const result = requestPermission(['locationWhenInUse']);
    if (flow.press !== undefined) {
      expect((await openDialog()).title).toBe(flow.title);
      fireEvent.click(screen.getByRole('button', { name: flow.press }));
    }
    // Opening the settings still gives false: the status is not read again afterwards, so the
    // caller has to ask anew.
    expect(await result).toBe(flow.result);
    // `queryByRole` does not wait, so the dialog must already be gone when the result arrives.
    expect(screen.queryByRole('dialog')).toBeNull();
    // For example, a denied permission refused at the prompt gives [1, 0], and a blocked one sent
    // to the settings gives [0, 1].
    expect([permissions.prompts.length, permissions.settingsOpened]).toEqual([flow.prompts, flow.settings]);
    expect(await permissions.status('locationWhenInUse')).toBe(flow.after);
  });

  it('explains a denied permission with the app name, a close icon and "继续"', async () => {
    // No status is given, and the fake then reports the permission as denied, which is what opens
    // this dialog.
    startWith({});
    // The result is dropped on purpose: the dialog is never answered, so the promise stays pending
    // and `cleanup` takes the dialog away.
    void requestPermission(['locationWhenInUse']);
    expect(await openDialog()).toEqual({
      title: '权限申请',
      text: 'Qivano家政服务需要获取您的定位权限，以使用定位所在城市功能',
      buttons: ['关闭', '继续'],
    });
  });

  it('sends to the system settings for a blocked permission, with "取消" beside it', async () => {
    startWith({ locationWhenInUse: 'permanentlyDenied' });
    void requestPermission(['locationWhenInUse']);
    expect(await openDialog()).toEqual({
      title: '权限已被禁止使用',
      text: 'Qivano家政服务需要获取您的定位权限，以使用定位所在城市功能\n\n请跳转至系统设置手动打开相关权限',
      buttons: ['取消', '跳转到系统设置'],
    });
  });

  it('asks for none of the permissions when one of them is blocked', async () => {
    // The permission that could still be asked for comes first, yet the blocked one decides:
    // blocked permissions are handled before any request is made, and that branch returns.
    startWith({ locationWhenInUse: 'denied', notification: 'permanentlyDenied' });
    const result = requestPermission(['locationWhenInUse', 'notification']);
    expect((await openDialog()).title).toBe('权限已被禁止使用');
    fireEvent.click(screen.getByRole('button', { name: '跳转到系统设置' }));
    expect(await result).toBe(false);
    expect(permissions.prompts).toEqual([]);
  });

  it('asks for every denied permission in one prompt and fails if any stays refused', async () => {
    startWith({ locationWhenInUse: 'denied', notification: 'denied' });
    permissions.answerPrompt('locationWhenInUse', 'allow');
    permissions.answerPrompt('notification', 'deny');
    const result = requestPermission(['locationWhenInUse', 'notification']);
    // Only the wait matters here; `getByRole` on the next line throws if the dialog is not there
    // yet.
    await openDialog();
    fireEvent.click(screen.getByRole('button', { name: '继续' }));
    // The first permission is granted and the second stays denied, so the check of the answers
    // passes one and stops at the other.
    expect(await result).toBe(false);
    // One inner list holding both names means a single request, in the order the caller gave.
    expect(permissions.prompts).toEqual([['locationWhenInUse', 'notification']]);
  });
});
