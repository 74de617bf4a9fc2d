/*
 * Exercises `NavigatorController` with a mounted `Navigator`: the route stack, routes staged ahead
 * of being shown, and the system back in a browser and on a device. Controller calls run inside
 * `act`, so their effect is on screen when the checks follow. Routes are tiny components whose
 * text tells which one is visible and whether its state survived. Browser history moves later than
 * the call that asks for it, so those tests wait a moment before checking.
 */
import { act, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { useEffect, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../platform/platform.ts';
import type { SystemBack } from '../platform/system-back.ts';
import { installFakePlatform } from '../platform/testing/fake-platform.ts';
import { ChangeNotifier, useListenable } from './change-notifier.ts';
import { closeAllDialogs, DialogHost, showDialog } from './dialogs.tsx';
import { Navigator, NavigatorController, useBackGuard, useMounted } from './navigator.tsx';

/**
 * The count is local state, so "hub:1" after a return proves the same instance was kept; a
 * remounted one would show "hub:0".
 */
function Counter({ name }: { name: string }) {
  const [n, setN] = useState(0);
  return (
    <button
      onClick={() => {
        setN(n + 1);
      }}
    >
      {name}:{n}
    </button>
  );
}

/** Stages `element` and lets its hidden render finish. */
async function stageAndSettle(nav: NavigatorController, element: ReactNode) {
  act(() => {
    nav.stage(element);
  });
  // The hidden render may still be under way when the first `act` returns, so this one gives it 50
  // ms of real time.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 50));
  });
}

describe('Navigator', () => {
  it('shows the top route and keeps the state of the routes below', async () => {
    const nav = new NavigatorController(<Counter name="hub" />);
    render(<Navigator controller={nav} />);
    act(() => {
      screen.getByText('hub:0').click();
    });
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = nav.push(<Counter name="order" />);
    });
    expect(screen.getByText('order:0')).toBeVisible();
    // Still in the document, only not visible: a covered route is hidden, not unmounted.
    expect(screen.getByText('hub:1')).not.toBeVisible();
    act(() => {
      nav.pop('done');
    });
    await expect(result).resolves.toBe('done');
    expect(screen.getByText('hub:1')).toBeVisible();
  });

  it('replaces, pops to the first and replaces every route', () => {
    const nav = new NavigatorController(<Counter name="splash" />);
    render(<Navigator controller={nav} />);
    act(() => {
      void nav.replace(<Counter name="hub" />);
    });
    expect(screen.queryByText('splash:0')).toBeNull();
    expect(nav.canPop).toBe(false);
    // With a single route left, `pop` refuses and says so by returning false.
    expect(nav.pop()).toBe(false);
    act(() => {
      void nav.push(<Counter name="a" />);
      void nav.push(<Counter name="b" />);
    });
    expect(nav.depth).toBe(3);
    act(() => {
      nav.popToFirst();
    });
    expect(screen.getByText('hub:0')).toBeVisible();
    act(() => {
      void nav.push(<Counter name="c" />);
      nav.replaceAll(<Counter name="login" />);
    });
    expect(nav.depth).toBe(1);
    expect(screen.getByText('login:0')).toBeVisible();
    expect(screen.queryByText('hub:0')).toBeNull();
  });

  it('a staged route renders hidden without its effects and is shown as it stands by the replace that takes it', async () => {
    let renders = 0;
    const effects: string[] = [];
    function Hub() {
      renders++;
      useEffect(() => {
        effects.push('hub shown');
      }, []);
      return <p>hub</p>;
    }
    const nav = new NavigatorController(<Counter name="splash" />);
    render(<Navigator controller={nav} />);
    // Kept in a variable so that `stage` and `replace` get the same element object; writing `<Hub
    // />` twice would make two.
    const hub = <Hub />;
    await stageAndSettle(nav, hub);
    expect(renders).toBeGreaterThan(0);
    expect(screen.getByText('hub')).not.toBeVisible();
    expect(effects).toEqual([]);
    // A staged route does not count towards the depth.
    expect(nav.depth).toBe(1);
    const before = renders;
    act(() => {
      void nav.replace(hub);
    });
    expect(screen.getByText('hub')).toBeVisible();
    expect(screen.queryByText('splash:0')).toBeNull();
    expect(effects).toEqual(['hub shown']);
    // Taken over as it was rendered, not rendered from the start again.
    expect(renders - before).toBeLessThanOrEqual(1);

    // A staged route the next change does not take is dropped.
    act(() => {
      nav.stage(<Counter name="unused" />);
    });
    act(() => {
      void nav.push(<Counter name="other" />);
    });
    expect(screen.queryByText('unused:0')).toBeNull();
    expect(nav.staged).toBeNull();
  });

  // The last column is the number of extra renders allowed when the route is shown: none if the
  // store stood still, one if it notified meanwhile.
  it.each([
    ['nothing changed meanwhile', false, '첫 이름', 0],
    ['a change while hidden', true, '새 이름', 1],
  ])('a staged route shown after %s renders only for what changed', async (_case, change, shown, more) => {
    const store = new (class extends ChangeNotifier {
      name = '첫 이름';
    })();
    let renders = 0;
    function Hub() {
      renders++;
      useListenable(store);
      return <p>{store.name}</p>;
    }
    const nav = new NavigatorController(<Counter name="splash" />);
    render(<Navigator controller={nav} />);
    const hub = <Hub />;
    await stageAndSettle(nav, hub);
    if (change) {
      store.name = '새 이름';
      // Hidden routes do not run effects, so `Hub` has not subscribed and this call reaches no
      // listener. It still raises `version` from 0 to 1, and that difference from the rendered
      // snapshot causes the one extra render.
      store.notifyListeners();
    }
    const before = renders;
    act(() => {
      void nav.replace(hub);
    });
    expect(screen.getByText(shown)).toBeVisible();
    expect(renders - before).toBe(more);
  });

  it('useMounted turns false once the screen is gone', () => {
    // Kept outside the component so the function can still be called once `Probe` is gone.
    let mounted: () => boolean = () => true;
    function Probe() {
      mounted = useMounted();
      return <span>probe</span>;
    }
    const nav = new NavigatorController(<span>root</span>);
    render(<Navigator controller={nav} />);
    act(() => {
      void nav.push(<Probe />);
    });
    expect(mounted()).toBe(true);
    act(() => {
      nav.pop();
    });
    expect(mounted()).toBe(false);
  });
});

/**
 * The guard answers whether the route may be left, hence the negation: `stay` returning true
 * refuses the back. It is asked at each back, so a test can change its mind without rendering
 * again.
 */
function Guarded({ name, stay }: { name: string; stay: () => boolean }) {
  useBackGuard(() => !stay());
  return <span>{name}</span>;
}

/** A device back button the test presses. */
class FakeBack implements SystemBack {
  /**
   * Holds the callback given to `listen`; before that and after the cleanup, pressing does
   * nothing.
   */
  press: () => void = () => undefined;
  left = 0;
  listen(onBack: () => void): () => void {
    this.press = onBack;
    return () => {
      this.press = () => undefined;
    };
  }
  leave(): void {
    this.left += 1;
  }
}

/**
 * Finds the one span inside a route marked `aria-hidden=false`. `getByText` throws on none or
 * several, so each use also checks that a single route is on top; routes in these tests are spans
 * for this to work.
 */
const top = () =>
  screen.getByText((_, el) => el?.tagName === 'SPAN' && el.closest('[aria-hidden=false]') !== null);
/**
 * `history.back()` only schedules the move and `popstate` comes later, so the wait stays inside
 * `act` to cover the resulting render.
 */
const browserBack = async () => {
  await act(async () => {
    history.back();
    await new Promise((r) => setTimeout(r, 30));
  });
};

describe('the system back', () => {
  afterEach(() => {
    act(() => {
      closeAllDialogs();
    });
  });

  it('in the browser, history back pops the top route; the first route stays', async () => {
    const nav = new NavigatorController(<span>hub</span>);
    render(<Navigator controller={nav} root />);
    let staying = true;
    act(() => {
      void nav.push(<span>order</span>);
      void nav.push(<Guarded name="payment" stay={() => staying} />);
    });
    // Only a lower bound, as the window's history can already hold entries from before this test.
    expect(history.length).toBeGreaterThanOrEqual(3);

    // A refusing screen stays, and a later back still reaches it.
    await browserBack();
    expect(top()).toHaveTextContent('payment');
    staying = false;
    await browserBack();
    expect(top()).toHaveTextContent('order');
    await browserBack();
    expect(top()).toHaveTextContent('hub');
    expect(nav.depth).toBe(1);

    // An event without state at the first route must not pop it.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    expect(nav.depth).toBe(1);
    expect(top()).toHaveTextContent('hub');
  });

  it('keeps the history in step when the app pops routes itself', async () => {
    const nav = new NavigatorController(<span>hub</span>);
    render(<Navigator controller={nav} root />);
    act(() => {
      void nav.push(<span>a</span>);
      void nav.push(<span>b</span>);
    });
    act(() => {
      nav.popToFirst();
    });
    // Lets the history catch up with the two popped routes before "c" is pushed; the single back
    // below must then land on the hub, not on a leftover entry.
    await act(() => new Promise((r) => setTimeout(r, 30)));
    act(() => {
      void nav.push(<span>c</span>);
    });
    await browserBack();
    expect(top()).toHaveTextContent('hub');
    expect(nav.depth).toBe(1);
  });

  it('on the device, the back button pops, is refused by a screen or an open dialog, and leaves at the first route', async () => {
    const fake = await installFakePlatform();
    const back = new FakeBack();
    // Keeps the rest of the fake platform and swaps in a back button the test can press.
    installPlatform({ ...fake, systemBack: back });
    const nav = new NavigatorController(<span>hub</span>);
    render(
      <>
        <Navigator controller={nav} root />
        <DialogHost />
      </>,
    );
    let staying = true;
    act(() => {
      void nav.push(<Guarded name="payment" stay={() => staying} />);
    });
    act(() => {
      back.press();
    });
    expect(top()).toHaveTextContent('payment');
    // The screen now agrees to be left, so only the open dialog can be what refuses the next
    // press.
    staying = false;
    act(() => {
      void showDialog(() => <span>dialog</span>);
    });
    act(() => {
      back.press();
    });
    expect(nav.depth).toBe(2);
    act(() => {
      closeAllDialogs();
    });
    act(() => {
      back.press();
    });
    expect(top()).toHaveTextContent('hub');
    // Popping to the hub is not leaving; only the next press, with no route left to pop, raises
    // the count to 1.
    expect(back.left).toBe(0);
    act(() => {
      back.press();
    });
    expect(nav.depth).toBe(1);
    expect(back.left).toBe(1);
  });
});
