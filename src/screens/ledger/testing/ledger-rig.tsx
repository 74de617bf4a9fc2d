import { act } from '@testing-library/react';
import { afterEach, expect, vi } from 'vitest';
import type { FakePlatform } from '../../../platform/testing/fake-platform.ts';
import { AppProvider } from '../../../providers/app-provider.ts';
import { Lazy, StateHolders } from '../../../providers/state-holders.tsx';
import type { JsonMap } from '../../../services/pos-book.ts';
import { PosBook } from '../../../services/pos-book.ts';
import { PosApi } from '../../../services/pos-api.ts';
import { PosCloud } from '../../../services/pos-cloud.ts';
import type { ScreenRig, SignInOptions } from '../../testing/screen-rig.tsx';
import { screenRig } from '../../testing/screen-rig.tsx';

/** Holders whose ledger holder runs on this test's own sync engine and book client. */
export class LedgerHolders extends StateHolders {
  readonly cloud: PosCloud;
  readonly book: PosBook;
  override readonly app: Lazy<AppProvider>;

  constructor(fake: FakePlatform) {
    super();
    const cloud = new PosCloud({ prefs: fake.prefs });
    const book = new PosBook({ cloud, files: fake.files });
    this.cloud = cloud;
    this.book = book;
    this.app = new Lazy(() => new AppProvider({ cloud, book }));
  }
}

export interface LedgerRig extends ScreenRig<LedgerHolders> {
  /**
   * Signs in with the store profile (별빛카페 of 김사장 unless given), binds the engine and takes
   * the store into the ledger holder.
   */
  signInWithStore(profile?: Record<string, string>, options?: SignInOptions): Promise<string>;
  /** Replaces lists of the stand-in's book for the signed-in store. */
  writeBook(lists: Record<string, unknown>): Promise<void>;
  /** The ledger's full load, as the hub starts it. */
  load(): Promise<void>;
  /** The operations queued for the server, oldest first. */
  queued(): Promise<JsonMap[]>;
}

/** The screen rig with a stand-in-backed ledger holder, for the ledger panels' tests. */
export function ledgerRig(
  options: { fakeTimers?: true | Parameters<typeof vi.useFakeTimers>[0] } = {},
): LedgerRig {
  const made: LedgerHolders[] = [];
  const rig = screenRig<LedgerHolders>({
    standIn: true,
    holders: (fake) => {
      const h = new LedgerHolders(fake);
      made.push(h);
      return h;
    },
    ...(options.fakeTimers !== undefined ? { fakeTimers: options.fakeTimers } : {}),
  });
  let storeId = '';

  afterEach(() => {
    for (const h of made.splice(0)) h.cloud.stop();
  });

  const ledger: LedgerRig = Object.assign(Object.create(rig) as ScreenRig<LedgerHolders>, {
    signInWithStore: async (
      profile: Record<string, string> = { name: '별빛카페', owner: '김사장' },
      o: SignInOptions = {},
    ) => {
      await rig.signIn(o);
      const api = PosApi.instance;
      expect(await api.saveStore(profile)).toBeNull();
      storeId = api.storeId ?? '';
      await rig.holders.cloud.bind(storeId);
      await rig.holders.app.get().initStoreOnly();
      return storeId;
    },
    writeBook: async (lists: Record<string, unknown>) => {
      await rig.standIn.control('book', { storeId, ...lists });
    },
    load: async () => {
      await act(() => rig.holders.app.get().ensureFullData());
    },
    queued: () => rig.holders.cloud.pendingBookOps(storeId),
  });
  return ledger;
}
