import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { Navigator, NavigatorController, useMounted } from './navigator.tsx';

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

  it('useMounted turns false once the screen is gone', () => {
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
