/*
 * Covers the recording fake and the browser share sheet. The browser cases swap in a navigator and
 * a download recorder, then check which route the content took: the share call, the download
 * fallback, or an error passed on.
 */
import { installFakePlatform } from './testing/fake-platform.ts';
import type { BrowserShareHost } from './share.ts';
import { WebShareSheet } from './share.ts';

const file = {
  uri: 'memory://temp/a.pdf',
  name: 'a.pdf',
  bytes: new Uint8Array([1, 2, 3]),
  type: 'application/pdf',
  subject: '청구서',
};

/**
 * Builds a sheet around the given navigator; downloads are collected in a list instead of being
 * started.
 */
function host(nav: BrowserShareHost['navigator']) {
  const downloads: { name: string; blob: Blob }[] = [];
  const h: BrowserShareHost = { navigator: nav, download: (blob, name) => downloads.push({ name, blob }) };
  return { sheet: new WebShareSheet(() => h), downloads };
}

describe('share sheet', () => {
  it('the fake records files and texts and can be told to fail', async () => {
    const { share } = await installFakePlatform();
    await share.shareFile(file);
    await share.shareText('요약', '제목');
    expect(share.shared).toEqual([
      { kind: 'file', ...file },
      { kind: 'text', text: '요약', subject: '제목' },
    ]);
    share.fail = true;
    await expect(share.shareText('x', 'y')).rejects.toThrow('share failed');
    // The refused share was not recorded, so the two earlier ones remain.
    expect(share.shared).toHaveLength(2);
  });

  it('the web sheet uses Web Share when it can take the file, with the file’s name, type and title', async () => {
    const share = vi.fn((_d: ShareData) => Promise.resolve());
    const { sheet, downloads } = host({ share, canShare: () => true });
    await sheet.shareFile(file);
    const data = share.mock.calls[0]?.[0];
    expect(data?.title).toBe('청구서');
    expect(data?.files?.map((f) => [f.name, f.type, f.size])).toEqual([['a.pdf', 'application/pdf', 3]]);
    expect(downloads).toEqual([]);
  });

  // Three ways to reach the download: no share function, canShare answering false, and a share
  // call rejected with NotAllowedError.
  it.each([
    ['no Web Share', {}],
    ['files refused', { share: () => Promise.resolve(), canShare: () => false }],
    [
      'no recent tap',
      { share: () => Promise.reject(new DOMException('x', 'NotAllowedError')), canShare: () => true },
    ],
  ])('falls back to a download: %s', async (_case, nav: BrowserShareHost['navigator']) => {
    const { sheet, downloads } = host(nav);
    await sheet.shareFile(file);
    await sheet.shareText('📊 요약', '한빛/분식 2025년 3월 요약');
    // The text's file name comes from its subject, with the slash replaced by an underscore and
    // .txt added.
    expect(downloads.map((d) => d.name)).toEqual(['a.pdf', '한빛_분식 2025년 3월 요약.txt']);
    expect(await downloads[1]?.blob.text()).toBe('📊 요약');
  });

  it('takes a closed sheet as done and passes other failures on', async () => {
    // Without canShare the sheet calls share directly, so the rejection is what decides the
    // outcome.
    const cancelled = host({ share: () => Promise.reject(new DOMException('x', 'AbortError')) });
    await expect(cancelled.sheet.shareFile(file)).resolves.toBeUndefined();
    expect(cancelled.downloads).toEqual([]);
    // DataError is neither a cancel nor a missing tap, so it is rethrown and no download takes its
    // place.
    const broken = host({ share: () => Promise.reject(new DOMException('x', 'DataError')) });
    await expect(broken.sheet.shareText('a', 'b')).rejects.toThrow('x');
  });
});
