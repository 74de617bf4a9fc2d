import type { ReactNode } from 'react';
import { createContext, useContext } from 'react';
import { useListenable, useSelector } from '../ui/change-notifier.ts';
import { AppProvider } from './app-provider.ts';
import { POSAuthProvider } from './pos-auth-provider.ts';
import { POSProvider } from './pos-provider.ts';

/** A holder made by its plain constructor the first time it is read, then kept. */
export class Lazy<T> {
  private _value: T | undefined;
  private _made = false;

  constructor(private readonly _make: () => T) {}

  get created(): boolean {
    return this._made;
  }

  get(): T {
    if (!this._made) {
      this._value = this._make();
      this._made = true;
    }
    return this._value as T;
  }
}

/** The three state holders of the process, in the order they are provided. */
export class StateHolders {
  readonly app = new Lazy(() => new AppProvider());
  readonly pos = new Lazy(() => new POSProvider());
  readonly auth = new Lazy(() => new POSAuthProvider());
}

let processHolders: StateHolders | null = null;

/** The holders provided above the root view, made once for the process. */
export function stateHolders(): StateHolders {
  processHolders ??= new StateHolders();
  return processHolders;
}

const HoldersContext = createContext<StateHolders | null>(null);

export function StateHoldersProvider({ holders, children }: { holders: StateHolders; children: ReactNode }) {
  return <HoldersContext.Provider value={holders}>{children}</HoldersContext.Provider>;
}

function useHolders(): StateHolders {
  const h = useContext(HoldersContext);
  if (!h) throw new Error('state holders are not provided');
  return h;
}

/** Reads the ledger state and re-renders when it notifies. */
export function useAppProvider(): AppProvider {
  return useListenable(useHolders().app.get());
}

/** A value derived from the ledger state; re-renders only when that value changes. */
export function useAppSelector<V>(select: (app: AppProvider) => V, equal?: (a: V, b: V) => boolean): V {
  return useSelector(useHolders().app.get(), select, equal);
}

/** Reads the counter state and re-renders when it notifies. */
export function usePOS(): POSProvider {
  return useListenable(useHolders().pos.get());
}

/** A value derived from the counter state; re-renders only when that value changes. */
export function usePOSSelector<V>(select: (pos: POSProvider) => V, equal?: (a: V, b: V) => boolean): V {
  return useSelector(useHolders().pos.get(), select, equal);
}

/** Reads the session state and re-renders when it notifies. */
export function usePOSAuth(): POSAuthProvider {
  return useListenable(useHolders().auth.get());
}

/** The holders without listening (for event handlers and effects). */
export function useStateHolders(): StateHolders {
  return useHolders();
}
