import { FlavorConfig } from '../flavor.ts';
import { isSafeInt } from '../models/json-read.ts';
import { MissingChannelError, PlatformChannelError } from '../platform/channels.ts';
import type { FileRef } from '../platform/files.ts';
import { platform } from '../platform/platform.ts';
import { httpRequest, isJsonMap, isOk, replyJson } from './http.ts';
import { PosApi } from './pos-api.ts';

export const INSTALL_CHANNEL = 'vuz.uvedaziridudu.dod/install';
export const INSTALL_HINT = '설정 → 앱 → 키벨POS → "출처를 알 수 없는 앱 설치" 권한을 켜주세요.';

const MANIFEST_TIMEOUT_MS = 5000;

export interface UpdateManifest {
  versionCode: number;
  versionName: string;
  forceUpdate: boolean;
  releaseNotes: string;
}

/** A newer build on offer, and the way to install it. */
export interface UpdateOffer {
  versionName: string;
  releaseNotes: string;
  forceUpdate: boolean;
  /**
   * Downloads the package (reporting the received fraction when the length is known), calls
   * `downloaded`, then hands it to the installer. Answers the failure's text, or null.
   */
  install(onProgress: (fraction: number) => void, downloaded: () => void): Promise<string | null>;
}

/** Shows the offer; completes when its dialog has closed. Given by the screen that checks. */
export type UpdatePrompt = (offer: UpdateOffer) => Promise<void>;

class ManifestError extends Error {}

function field<T>(m: Record<string, unknown>, key: string, ok: (v: unknown) => v is T, fallback: T): T {
  const v = m[key];
  if (v === undefined || v === null) return fallback;
  if (!ok(v)) throw new ManifestError(key);
  return v;
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isBool = (v: unknown): v is boolean => typeof v === 'boolean';

/** The manifest's four fields; null when it is unusable (not a map, or a field of the wrong type). */
export function parseManifest(v: unknown): UpdateManifest | null {
  if (!isJsonMap(v)) return null;
  try {
    return {
      // A build number past the safe integers names no build: the manifest is unusable.
      versionCode: field(v, 'version_code', isSafeInt, 0),
      versionName: field(v, 'version_name', isText, ''),
      forceUpdate: field(v, 'force_update', isBool, false),
      releaseNotes: field(v, 'release_notes', isText, ''),
    };
  } catch {
    return null;
  }
}

/** The installed build number; unreadable reads as 0. */
export function installedBuild(buildNumber: string): number {
  if (!/^\s*\+?\d+\s*$/.test(buildNumber)) return 0;
  const n = Number.parseInt(buildNumber, 10);
  return Number.isSafeInteger(n) ? n : 0;
}

/** The text after "설치 실패: ". */
function failureText(e: unknown): string {
  if (e instanceof MissingChannelError) return '설치 기능을 찾을 수 없습니다';
  if (e instanceof PlatformChannelError) return e.message || e.code;
  if (e instanceof Error) return e.message || e.name;
  return String(e);
}

/** A file URI handed to the installer as the plain path it names. */
function pathOf(uri: string): string {
  if (!uri.startsWith('file://')) return uri;
  try {
    return decodeURIComponent(new URL(uri).pathname);
  } catch {
    return uri;
  }
}

/** The announced length, when the bytes counted are the bytes announced. */
function announcedLength(res: Response): number {
  const encoding = res.headers.get('content-encoding');
  if (encoding !== null && encoding.toLowerCase() !== 'identity') return 0;
  const text = res.headers.get('content-length');
  if (text === null || !/^\d+$/.test(text.trim())) return 0;
  return Number(text.trim());
}

/**
 * Updates the app outside any app store: compares the installed build with the server's
 * manifest, offers the new build and hands the downloaded package to the host's installer.
 */
export class UpdateService {
  static get _serverRoot(): string {
    return PosApi.instance.serverRoot;
  }

  static get _versionUrl(): string {
    return `${UpdateService._serverRoot}${FlavorConfig.instance.code}_version.json`;
  }

  static get _apkUrl(): string {
    return `${UpdateService._serverRoot}${FlavorConfig.instance.code}_pos.apk`;
  }

  static get _apkFileName(): string {
    return `${FlavorConfig.instance.code}_pos_update.apk`;
  }

  /**
   * True only when a forced update was offered and its dialog has closed again; false in every
   * other case, a failure included. `isShown` tells whether the calling screen is still up.
   */
  static async checkAndPrompt(prompt: UpdatePrompt, isShown: () => boolean = () => true): Promise<boolean> {
    let manifest: UpdateManifest | null;
    let installed: number;
    try {
      const api = PosApi.instance;
      const reply = await httpRequest(UpdateService._versionUrl, {
        timeoutMs: MANIFEST_TIMEOUT_MS,
        fetch: api.fetchFn,
      });
      manifest = isOk(reply) ? parseManifest(replyJson(reply)) : null;
      installed = installedBuild(platform().appInfo.buildNumber);
    } catch {
      // No manifest, no message: the start goes on.
      return false;
    }
    if (!manifest || manifest.versionCode <= installed || !isShown()) return false;
    await prompt({
      versionName: manifest.versionName,
      releaseNotes: manifest.releaseNotes,
      forceUpdate: manifest.forceUpdate,
      install: (onProgress, downloaded) => UpdateService._downloadAndInstall(onProgress, downloaded),
    });
    return manifest.forceUpdate;
  }

  private static async _downloadAndInstall(
    onProgress: (fraction: number) => void,
    downloaded: () => void,
  ): Promise<string | null> {
    try {
      const p = platform();
      // The app's private cache: no other app can swap the package before the installer reads it.
      const target: FileRef = { dir: 'temp', path: UpdateService._apkFileName };
      await p.files.delete(target);
      const bytes = await UpdateService._download((received, total) => {
        onProgress(Math.min(1, received / total));
      });
      await p.files.writeBytes(target, bytes);
      downloaded();
      const path = pathOf(await p.files.uri(target));
      await p.channels.invoke(INSTALL_CHANNEL, 'installApk', { path });
      return null;
    } catch (e) {
      return `설치 실패: ${failureText(e)}\n${INSTALL_HINT}`;
    }
  }

  /** The whole package from the server root, without a time bound; fails unless every byte came. */
  private static async _download(onProgress: (received: number, total: number) => void): Promise<Uint8Array> {
    const root = UpdateService._serverRoot;
    let res: Response;
    try {
      res = await PosApi.instance.fetchFn(UpdateService._apkUrl);
    } catch {
      throw new Error('서버에 연결하지 못했습니다');
    }
    // A redirect must not take the download away from the server root.
    if (res.redirected && !res.url.startsWith(root))
      throw new Error('업데이트 파일의 주소가 올바르지 않습니다');
    if (res.status !== 200) throw new Error(`다운로드 실패 (서버 응답 ${res.status})`);
    const total = announcedLength(res);
    const chunks: Uint8Array[] = [];
    let received = 0;
    try {
      const reader = res.body?.getReader();
      if (reader) {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          chunks.push(value);
          received += value.byteLength;
          if (total > 0) onProgress(received, total);
        }
      } else {
        const all = new Uint8Array(await res.arrayBuffer());
        chunks.push(all);
        received = all.byteLength;
        if (total > 0) onProgress(received, total);
      }
    } catch {
      throw new Error(`다운로드가 중간에 끊겼습니다 (${received.toLocaleString('ko-KR')} 바이트 받음)`);
    }
    if (received === 0) throw new Error('받은 파일이 비어 있습니다');
    if (total > 0 && received !== total)
      throw new Error(
        `다운로드가 완료되지 않았습니다 (${received.toLocaleString('ko-KR')} / ${total.toLocaleString('ko-KR')} 바이트)`,
      );
    const bytes = new Uint8Array(received);
    let at = 0;
    for (const c of chunks) {
      bytes.set(c, at);
      at += c.byteLength;
    }
    return bytes;
  }
}
