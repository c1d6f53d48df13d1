// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { observer } from 'mobx-react-lite';
import { afterEach, expect, it } from 'vitest';
import { Derived, Rx } from './observable';

interface Account {
  nickname: string;
  balance: number;
}

/**
 * The record and the render count live for the whole module and are not reset between tests; only
 * one test may use them.
 */
const account = new Rx<Account>({ nickname: '小王', balance: 0 });
let renders = 0;

const AccountView = observer(function AccountView() {
  renders++;
  const { nickname, balance } = account.value;
  return (
    <p>
      {nickname} {balance}
    </p>
  );
});

afterEach(cleanup);

// Assigning the same object stops at the identity check, so the page still shows 0 although the
// record holds 88. `set` skips that check and causes the second render.
it('re-renders an observing view when the same record is set again after changing in place', () => {
  render(<AccountView />);
  const record = account.value;
  record.balance = 88;
  act(() => {
    account.value = record;
  });
  expect(screen.getByText('小王 0')).toBeTruthy();
  act(() => account.set(record));
  expect(screen.getByText('小王 88')).toBeTruthy();
  expect(renders).toBe(2);
});

const token = new Rx<string | undefined>(undefined);
const loggedIn = new Derived(() => token.value !== undefined);
let flagRenders = 0;
const LoginFlag = observer(function LoginFlag() {
  flagRenders++;
  return <p>{loggedIn.value ? '已登录' : '立即登录'}</p>;
});

// The three renders are the first one, the login and the logout. Going from 't-1' to 't-2' leaves
// the derived result true, so it causes none.
it('re-renders a view that reads a derived value only when its result changes', () => {
  render(<LoginFlag />);
  act(() => {
    token.value = 't-1';
  });
  expect(screen.getByText('已登录')).toBeTruthy();
  act(() => {
    token.value = 't-2';
  });
  act(() => {
    token.value = undefined;
  });
  expect(screen.getByText('立即登录')).toBeTruthy();
  expect(flagRenders).toBe(3);
});
