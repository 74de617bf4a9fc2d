/*
 * Mounts ScreenScaffold as a route of a real Navigator, as the useNavigator call inside throws
 * without one. Back clicks then go either to the stack or to a given handler. Pushes and pops run
 * inside act, so the new routes are rendered before the checks.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Navigator, NavigatorController } from './navigator.tsx';
import { ScreenScaffold } from './screen-scaffold.tsx';

describe('ScreenScaffold', () => {
  it('shows the title, the actions and the body, and its back control pops the route', () => {
    const nav = new NavigatorController(<p>허브</p>);
    render(<Navigator controller={nav} />);
    act(() => {
      // The promise settles only when this route is popped, so awaiting it here would never get to
      // the click.
      void nav.push(
        <ScreenScaffold title="설정" actions={<button>저장</button>}>
          <p>본문</p>
        </ScreenScaffold>,
      );
    });
    expect(screen.getByRole('heading', { name: '설정' })).toBeVisible();
    expect(screen.getByRole('button', { name: '저장' })).toBeVisible();
    expect(screen.getByText('본문')).toBeVisible();
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: '뒤로' }));
    });
    expect(nav.depth).toBe(1);
    expect(screen.getByText('허브')).toBeVisible();
  });

  it('uses a given back action, or none', () => {
    const onBack = vi.fn();
    const nav = new NavigatorController(<ScreenScaffold title="결제" onBack={onBack} />);
    const { unmount } = render(<Navigator controller={nav} />);
    fireEvent.click(screen.getByRole('button', { name: '뒤로' }));
    expect(onBack).toHaveBeenCalledTimes(1);
    unmount();
    // null is not the same as leaving `onBack` out: undefined falls back to popping the route,
    // null drops the button.
    render(<Navigator controller={new NavigatorController(<ScreenScaffold title="홈" onBack={null} />)} />);
    expect(screen.queryByRole('button', { name: '뒤로' })).toBeNull();
  });

  it("puts a bar of the screen's own in place of the title bar", () => {
    render(
      <Navigator
        controller={
          new NavigatorController(
            <ScreenScaffold title="" bar={<header>상단</header>}>
              <p>본문</p>
            </ScreenScaffold>,
          )
        }
      />,
    );
    expect(screen.getByRole('banner')).toHaveTextContent('상단');
    expect(screen.queryByRole('button', { name: '뒤로' })).toBeNull();
    // The given bar replaces the whole AppBar, so the h1 goes too, even though a title is passed.
    expect(screen.queryByRole('heading')).toBeNull();
    expect(screen.getByText('본문')).toBeVisible();
  });
});
