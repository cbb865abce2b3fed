// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { memo, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ControllerProvider, useController } from './ControllerProvider';

class LoginController {
  readonly dispose = vi.fn(() => new Promise<void>(() => undefined));
}
class AccountController {
  readonly dispose = vi.fn(async () => undefined);
}
class StaffLoginController extends LoginController {}

afterEach(cleanup);

const found: Record<string, unknown[]> = {};
function Probe({ name, type }: { name: string; type: abstract new (...args: never[]) => unknown }) {
  const controller = useController(type);
  (found[name] ??= []).push(controller);
  return <span>{name}</span>;
}

describe('ControllerProvider', () => {
  it('answers each enclosing controller by its exact class, and null for a class without a provider', () => {
    const login = new LoginController();
    const account = new AccountController();
    const staff = new StaffLoginController();
    render(
      <ControllerProvider controller={login}>
        <ControllerProvider controller={account}>
          <Probe name="login" type={LoginController} />
          <Probe name="account" type={AccountController} />
          <ControllerProvider controller={staff}>
            <Probe name="inner login" type={LoginController} />
            <Probe name="staff" type={StaffLoginController} />
          </ControllerProvider>
        </ControllerProvider>
        <Probe name="outside account" type={AccountController} />
      </ControllerProvider>,
    );
    expect(found['login']).toEqual([login]);
    expect(found['account']).toEqual([account]);
    expect(found['inner login']).toEqual([login]);
    expect(found['staff']).toEqual([staff]);
    expect(found['outside account']).toEqual([null]);
  });

  it('answers null with no provider at all, and the static lookup is the same hook', () => {
    function Static() {
      return <span>{ControllerProvider.of(LoginController) === null ? 'none' : 'found'}</span>;
    }
    render(<Static />);
    expect(screen.getByText('none')).toBeDefined();
  });

  it('does not rebuild the pages below when the provider is built again', () => {
    const login = new LoginController();
    let renders = 0;
    const Page = memo(function Page() {
      renders += 1;
      return <span>{useController(LoginController) === login ? 'same' : 'other'}</span>;
    });
    let rebuild = () => undefined as void;
    function Root() {
      const [count, setCount] = useState(0);
      rebuild = () => setCount(count + 1);
      return (
        <ControllerProvider controller={login}>
          <span>{count}</span>
          <Page />
        </ControllerProvider>
      );
    }
    render(<Root />);
    act(() => rebuild());
    expect(screen.getByText('1')).toBeDefined();
    expect(screen.getByText('same')).toBeDefined();
    expect(renders).toBe(1);
    expect(login.dispose).not.toHaveBeenCalled();
  });

  it('disposes its controller once on unmount, without waiting for it', () => {
    const login = new LoginController();
    const account = new AccountController();
    const view = render(
      <ControllerProvider controller={login}>
        <ControllerProvider controller={account}>
          <span>page</span>
        </ControllerProvider>
      </ControllerProvider>,
    );
    view.rerender(
      <ControllerProvider controller={login}>
        <ControllerProvider controller={account}>
          <span>page again</span>
        </ControllerProvider>
      </ControllerProvider>,
    );
    expect(login.dispose).not.toHaveBeenCalled();
    view.unmount();
    expect(login.dispose).toHaveBeenCalledTimes(1);
    expect(account.dispose).toHaveBeenCalledTimes(1);
  });
});
