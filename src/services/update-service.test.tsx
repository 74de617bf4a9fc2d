import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { packageBytes } from '../../devserver/root/update.ts';
import { FlavorConfig } from '../flavor.ts';
import type { FakePlatform } from '../platform/testing/fake-platform.ts';
import { installFakePlatform } from '../platform/testing/fake-platform.ts';
import { closeAllDialogs, DialogHost, openDialogCount } from '../ui/dialogs.tsx';
import { hideSnackBar, SnackBarHost } from '../ui/snack-bar.tsx';
import { showUpdateDialog } from '../widgets/update-dialog.tsx';
import { PosApi } from './pos-api.ts';
import type { StandIn } from './testing/stand-in.ts';
import { startStandIn } from './testing/stand-in.ts';
import { INSTALL_CHANNEL, INSTALL_HINT, installedBuild, UpdateService } from './update-service.ts';

let s: StandIn;
let fake: FakePlatform;

const TARGET = { dir: 'temp', path: 'coffee_pos_update.apk' } as const;
const targetKey = `${TARGET.dir}/${TARGET.path}`;

/**
 * `fetch` accepts a string, a `URL` or a `Request`; the fakes below need the plain text to compare
 * its ending.
 */
const urlOf = (input: RequestInfo | URL) => (input instanceof Request ? input.url : input.toString());

/** The package download answered by the test, chunk by chunk; everything else goes to the stand-in. */
function heldPackage(headers: Record<string, string> = {}) {
  // The `!` holds because the stream's constructor calls `start` synchronously, so the controller
  // is assigned before `push` or `end` can use it.
  let controller!: ReadableStreamDefaultController<Uint8Array>;
  const stream = new ReadableStream<Uint8Array>({
    start(c) {
      controller = c;
    },
  });
  const fetchFn: typeof fetch = (input, init) => {
    if (urlOf(input).endsWith('/coffee_pos.apk'))
      return Promise.resolve(new Response(stream, { status: 200, headers }));
    return fetch(input, init);
  };
  // Gives the service's reader time to take the chunk and the dialog time to redraw. Inside `act`,
  // the resulting React updates are applied before the next assertion.
  const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 10)));
  return {
    fetchFn,
    push: async (size: number) => {
      controller.enqueue(new Uint8Array(size));
      await settle();
    },
    end: async () => {
      controller.close();
      await settle();
    },
  };
}

/**
 * Replaces the shared instance, which the service looks up afresh for the manifest and again for
 * the package. A test that needs its own `fetch` therefore calls this before it presses the
 * download button. It reads `s` and `fake`, so both must be set by then.
 */
function useApi(fetchFn?: typeof fetch): void {
  PosApi.setInstance(
    new PosApi({
      serverRoot: s.root,
      prefs: fake.prefs,
      secrets: fake.secrets,
      ...(fetchFn ? { fetch: fetchFn } : {}),
    }),
  );
}

/**
 * The pending answer is returned inside an object on purpose: an async function that returned the
 * promise itself would wait for it, and it settles only after the dialog has closed, which the
 * caller has yet to bring about.
 */
async function offer(manifest: unknown): Promise<{ answer: Promise<boolean>; dialog: HTMLElement }> {
  await s.control('update/manifest', manifest);
  const answer = UpdateService.checkAndPrompt(showUpdateDialog);
  const dialog = await screen.findByRole('dialog');
  return { answer, dialog };
}

const dialogGone = () =>
  vi.waitFor(() => {
    expect(screen.queryByRole('dialog')).toBeNull();
  });
const snackText = () => screen.queryByRole('status')?.textContent ?? null;
const packageRequests = () => s.requests('/coffee_pos.apk').length;

// The flavour must be set before any check, because the service builds the manifest and package
// addresses from its code.
beforeAll(async () => {
  s = await startStandIn();
  FlavorConfig.init();
});
afterAll(() => s.close());
// The order matters: `useApi` takes its preferences and secrets from the fake platform, so that is
// installed first. Build 57 is the installed build for the tests that don't set another, so a
// manifest with 58 is newer and one with 57 is not.
beforeEach(async () => {
  await s.reset();
  fake = await installFakePlatform();
  fake.appInfo = { versionName: '1.1.0', buildNumber: '57' };
  fake.channels.none(INSTALL_CHANNEL, 'installApk');
  useApi();
  render(
    <>
      <DialogHost />
      <SnackBarHost />
    </>,
  );
});
// The open dialogs and the snack bar are controlled by module functions, not by the rendered tree,
// so they are closed here to keep them out of the next test. This also lets a test end with its
// dialog still open.
afterEach(() => {
  act(() => {
    closeAllDialogs();
    hideSnackBar();
  });
  PosApi.setInstance(null);
});

describe('the update check', () => {
  // Either the number is not newer or the manifest is unusable. A missing number reads as 0, and 0
  // <= 57 offers nothing even when forced. One field of the wrong type rejects the whole manifest,
  // so build 58 with a forced flag of 1 is not offered as an optional update. The 500 reply
  // carries build 99 to show that the status is checked before the body counts.
  it.each<[string, () => Promise<unknown>]>([
    ['the same build', () => s.control('update/manifest', { version_code: 57 })],
    ['an older build', () => s.control('update/manifest', { version_code: 56, force_update: true })],
    ['no build number', () => s.control('update/manifest', { version_name: '2.0.0', force_update: true })],
    ['a build number as text', () => s.control('update/manifest', { version_code: '58' })],
    ['a fractional build number', () => s.control('update/manifest', { version_code: 58.5 })],
    ['a build number of 1e21', () => s.control('update/manifest', { version_code: 1e21 })],
    ['a build number of 2^53', () => s.control('update/manifest', { version_code: 2 ** 53 })],
    ['a forced flag as a number', () => s.control('update/manifest', { version_code: 58, force_update: 1 })],
    [
      'notes that are not text',
      () => s.control('update/manifest', { version_code: 58, release_notes: ['a'] }),
    ],
    ['a manifest that is no map', () => s.control('update/manifest', [{ version_code: 58 }])],
    ['no manifest at all', () => Promise.resolve()],
    ['a reply that is not JSON', () => s.fault({ path: '/coffee_version.json', rawBody: '<html>' })],
    [
      'a failed reply',
      () => s.fault({ path: '/coffee_version.json', status: 500, body: { version_code: 99 } }),
    ],
    ['a dropped connection', () => s.fault({ path: '/coffee_version.json', drop: true })],
  ])('offers nothing for %s', async (_, setUp) => {
    await setUp();
    expect(await UpdateService.checkAndPrompt(showUpdateDialog)).toBe(false);
    expect(openDialogCount()).toBe(0);
    // A false answer would also come from a check that never asked; the single logged request
    // rules that out, and a retry too.
    expect(s.requests('/coffee_version.json')).toHaveLength(1);
  });

  // 2^53 - 1 is the last integer a number holds without ambiguity; the table above refuses 2^53,
  // one higher.
  it('offers the largest safe build number', async () => {
    const { answer, dialog } = await offer({ version_code: 2 ** 53 - 1 });
    fireEvent.click(within(dialog).getByText('나중에'));
    expect(await answer).toBe(false);
  });

  it('gives up silently after 5 seconds without a manifest', async () => {
    // Only the timeout functions are faked. The rest of the clock stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      await s.control('update/manifest', { version_code: 99, force_update: true });
      await s.fault({ path: '/coffee_version.json', delayMs: 8000 });
      const answer = UpdateService.checkAndPrompt(showUpdateDialog);
      // One millisecond past the service's limit of 5000. The later 3000 bring the total to 8001,
      // past the reply's delay of 8000, so a manifest accepted late would show its dialog by then.
      await vi.advanceTimersByTimeAsync(5001);
      expect(await answer).toBe(false);
      // The late manifest changes nothing.
      await vi.advanceTimersByTimeAsync(3000);
      expect(openDialogCount()).toBe(0);
    } finally {
      // Restored even when an assertion fails, since later tests wait on real timeouts.
      vi.useRealTimers();
    }
  });

  it('reads an unreadable installed build as 0, and offers nothing once the screen is gone', async () => {
    // Spaces around the digits and a leading plus are accepted; text with anything else in it,
    // such as "1.0", reads as 0 as a whole, not as its leading digits.
    expect(['57', ' 57', '+3', '', '1.0', 'abc', '-'].map(installedBuild)).toEqual([57, 57, 3, 0, 0, 0, 0]);
    fake.appInfo = { versionName: '1.1.0', buildNumber: 'dev' };
    await s.control('update/manifest', { version_code: 1 });
    // Build 1 is newer than the unreadable build's 0, so only the `isShown` callback can stop this
    // offer. The same manifest is offered below, where the screen counts as shown.
    expect(await UpdateService.checkAndPrompt(showUpdateDialog, () => false)).toBe(false);
    expect(openDialogCount()).toBe(0);

    const { answer, dialog } = await offer({ version_code: 1 });
    fireEvent.click(within(dialog).getByText('나중에'));
    expect(await answer).toBe(false);
  });
});

describe('the update dialog', () => {
  it('an optional update can be postponed, but not dismissed otherwise', async () => {
    // `force_update: null` counts as absent and falls back to false, unlike a value of the wrong
    // type, which would make the manifest unusable.
    const { answer, dialog } = await offer({
      version_code: 58,
      version_name: '1.2.0',
      release_notes: '영수증 인쇄 개선',
      force_update: null,
    });
    expect(within(dialog).getByText('업데이트 알림')).toBeInTheDocument();
    expect(within(dialog).getByText('새 버전(1.2.0)이 출시되었습니다.')).toBeInTheDocument();
    expect(within(dialog).getByText('영수증 인쇄 개선')).toBeInTheDocument();
    expect(within(dialog).queryByText('이 업데이트는 필수입니다')).toBeNull();
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['나중에', '업데이트']);

    // Neither Escape nor a click on the backdrop may close the dialog: the answer has to come from
    // one of its buttons.
    fireEvent.keyDown(dialog, { key: 'Escape' });
    const backdrop = document.querySelector('.MuiBackdrop-root');
    if (backdrop) fireEvent.click(backdrop);
    expect(openDialogCount()).toBe(1);

    fireEvent.click(within(dialog).getByText('나중에'));
    expect(await answer).toBe(false);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(packageRequests()).toBe(0);
  });

  it('a forced update has only "업데이트", its warning and no notes when they are empty', async () => {
    const { dialog } = await offer({
      version_code: 58,
      version_name: '2.0.0',
      force_update: true,
      release_notes: '',
    });
    expect(within(dialog).getByText('필수 업데이트')).toBeInTheDocument();
    expect(within(dialog).getByText('이 업데이트는 필수입니다')).toBeInTheDocument();
    expect(within(dialog).getByText('새 버전(2.0.0)이 출시되었습니다.')).toBeInTheDocument();
    // The element itself must be missing, not just its text, so empty notes leave no blank box.
    expect(within(dialog).queryByTestId('update-release-notes')).toBeNull();
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['업데이트']);
  });

  it('shows the progress in percent when the length is known', async () => {
    const held = heldPackage({ 'content-length': '4000' });
    useApi(held.fetchFn);
    const { dialog } = await offer({ version_code: 58, version_name: '1.2.0' });
    fireEvent.click(within(dialog).getByText('업데이트'));
    expect(await within(dialog).findByText('다운로드 중')).toBeInTheDocument();
    // With no button left, a running download can be neither postponed nor started a second time.
    expect(within(dialog).queryAllByRole('button')).toHaveLength(0);
    expect(within(dialog).getByText('준비 중...')).toBeInTheDocument();

    await held.push(1000);
    expect(within(dialog).getByText('25%')).toBeInTheDocument();
    expect(within(dialog).getByRole('progressbar')).toHaveAttribute('aria-valuenow', '25');
    // 2999 of 4000 bytes is 74.975 %, shown as 75%: the percentage is rounded, not cut off.
    await held.push(1999);
    expect(within(dialog).getByText('75%')).toBeInTheDocument();
    // Completes the announced 4000 bytes (1000 + 1999 + 1001). One byte fewer would make the
    // service reject the download as incomplete.
    await held.push(1001);
    await held.end();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(fake.channels.callsOf(INSTALL_CHANNEL, 'installApk')).toHaveLength(1);
  });

  it('stays on "준비 중..." with a running bar when the length is not known', async () => {
    const held = heldPackage();
    useApi(held.fetchFn);
    const { dialog } = await offer({ version_code: 58 });
    fireEvent.click(within(dialog).getByText('업데이트'));
    // Without a length the service has no total to divide by and reports no fraction, so the bar
    // must stay without a value however much arrives.
    for (const size of [1000, 50_000]) {
      await held.push(size);
      expect(within(dialog).getByText('준비 중...')).toBeInTheDocument();
      expect(within(dialog).getByRole('progressbar')).not.toHaveAttribute('aria-valuenow');
    }
    await held.end();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(fake.files.files.get(targetKey)?.length).toBe(51_000);
  });
});

describe('download and install', () => {
  // Without an announced length the service cannot compare byte counts and relies on the stream's
  // end, so both ways must store the same bytes.
  it.each([true, false])(
    'downloads the package into the private cache and hands its path to the installer (length %s)',
    async (contentLength) => {
      await s.control('update/package', { size: 200_000, contentLength });
      const { answer, dialog } = await offer({ version_code: 60, force_update: true });
      fireEvent.click(within(dialog).getByText('업데이트'));
      expect(await answer).toBe(true);
      await dialogGone();
      // The service reports the download as finished before it calls the installer, so the
      // dialog's answer can arrive ahead of that call.
      await vi.waitFor(() => {
        expect(fake.channels.callsOf(INSTALL_CHANNEL, 'installApk')).toEqual([
          { channel: INSTALL_CHANNEL, method: 'installApk', args: { path: `memory://${targetKey}` } },
        ]);
      });
      expect(fake.files.files.get(targetKey)).toEqual(packageBytes(200_000));
      expect(snackText()).toBeNull();
    },
  );

  it('hands a file URI to the installer as the absolute path it names', async () => {
    // A package must exist here: without one the download fails before the file's URI is asked
    // for.
    await s.control('update/package', { size: 10 });
    fake.files.uri = () => Promise.resolve('file:///data/user/0/kr.cafe/cache/coffee%20pos_update.apk');
    const { dialog } = await offer({ version_code: 60 });
    fireEvent.click(within(dialog).getByText('업데이트'));
    await vi.waitFor(() => {
      expect(fake.channels.callsOf(INSTALL_CHANNEL, 'installApk')[0]?.args).toEqual({
        path: '/data/user/0/kr.cafe/cache/coffee pos_update.apk',
      });
    });
  });

  it('deletes a file left by an earlier attempt before it downloads', async () => {
    fake.files.files.set(targetKey, new Uint8Array([1, 2, 3]));
    const { dialog } = await offer({ version_code: 60 });
    // No package on the server: the download fails, and the stale file must not be installed.
    fireEvent.click(within(dialog).getByText('업데이트'));
    await vi.waitFor(() => {
      expect(snackText()).not.toBeNull();
    });
    // The service writes the file only after a complete download, so here nothing but the deletion
    // up front can have removed the three old bytes.
    expect(fake.files.files.has(targetKey)).toBe(false);
    expect(fake.channels.callsOf(INSTALL_CHANNEL)).toHaveLength(0);
  });

  // Announces 1000 bytes but delivers 400. The stream ends normally, so only the comparison of the
  // two counts can notice the gap.
  const shortPackage: typeof fetch = (input, init) =>
    urlOf(input).endsWith('/coffee_pos.apk')
      ? Promise.resolve(new Response(new Uint8Array(400), { headers: { 'content-length': '1000' } }))
      : fetch(input, init);

  const elsewhere: typeof fetch = (input, init) => {
    if (!urlOf(input).endsWith('/coffee_pos.apk')) return fetch(input, init);
    const r = new Response(new Uint8Array(10));
    // `redirected` and `url` are read-only getters on a `Response`, so own properties are defined
    // over them to imitate a followed redirect. The status stays 200, which leaves the address as
    // the only reason to refuse.
    Object.defineProperties(r, { redirected: { value: true }, url: { value: 'http://127.0.0.2:9/x.apk' } });
    return Promise.resolve(r);
  };

  // The third value is only the start of the message's first line: the text for a broken
  // connection goes on with the number of bytes received, which depends on how the data was split
  // into chunks.
  it.each<[string, () => Promise<unknown>, string]>([
    ['no package', () => Promise.resolve(), '설치 실패: 다운로드 실패 (서버 응답 404)'],
    [
      'a connection broken part way',
      () => s.control('update/package', { size: 100_000, cutAfter: 30_000 }),
      '설치 실패: 다운로드가 중간에 끊겼습니다',
    ],
    [
      'fewer bytes than announced',
      () => {
        useApi(shortPackage);
        return Promise.resolve();
      },
      '설치 실패: 다운로드가 완료되지 않았습니다 (400 / 1,000 바이트)',
    ],
    [
      'a redirect away from the server root',
      () => {
        useApi(elsewhere);
        return Promise.resolve();
      },
      '설치 실패: 업데이트 파일의 주소가 올바르지 않습니다',
    ],
    [
      'an empty package',
      () => s.control('update/package', { size: 0 }),
      '설치 실패: 받은 파일이 비어 있습니다',
    ],
  ])('a download with %s fails without installing anything', async (_, setUp, first) => {
    await setUp();
    const { answer, dialog } = await offer({ version_code: 60, force_update: true });
    fireEvent.click(within(dialog).getByText('업데이트'));
    // The forced update keeps the start halted behind the message.
    expect(await answer).toBe(true);
    await dialogGone();
    await vi.waitFor(() => {
      expect(snackText()).not.toBeNull();
    });
    // The service joins the reason and the permission hint with a line break, so each is checked
    // on its own line.
    const [line1, line2] = (snackText() ?? '').split('\n');
    expect(line1).toContain(first);
    expect(line2).toBe(INSTALL_HINT);
    expect(fake.channels.callsOf(INSTALL_CHANNEL)).toHaveLength(0);
    // Each of these failures is thrown before the write, so not even a partial package may be
    // stored.
    expect(fake.files.files.has(targetKey)).toBe(false);
  });

  it('an install the host refuses closes the dialog and shows the message once', async () => {
    await s.control('update/package', { size: 1000 });
    // The error carries both a code and a message; the snack bar is expected to show the message,
    // as the code is used only when that is empty.
    fake.channels.fail(INSTALL_CHANNEL, 'installApk', 'INSTALL_DENIED', '설치 권한이 없습니다');
    const { answer, dialog } = await offer({ version_code: 60 });
    fireEvent.click(within(dialog).getByText('업데이트'));
    // The update is optional, so the start goes on despite the failure; the forced one above
    // answers true.
    expect(await answer).toBe(false);
    await vi.waitFor(() => {
      expect(snackText()).toBe(`설치 실패: 설치 권한이 없습니다\n${INSTALL_HINT}`);
    });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getAllByRole('status')).toHaveLength(1);
    // The refused call is not repeated by itself.
    expect(fake.channels.callsOf(INSTALL_CHANNEL, 'installApk')).toHaveLength(1);
  });
});
