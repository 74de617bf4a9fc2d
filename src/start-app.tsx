import { StrictMode } from 'react';
import type { Root } from 'react-dom/client';
import { createRoot } from 'react-dom/client';
import { appConfig } from './config.ts';
import { FlavorConfig } from './flavor.ts';
import { setFrameworkErrorReporter, TesmoraPOSApp } from './app.tsx';
import type { CloudServices } from './platform/cloud.ts';
import type { Platform } from './platform/platform.ts';
import { hasPlatform, installPlatform, platform } from './platform/platform.ts';
import type { StateHolders } from './providers/state-holders.tsx';
import { stateHolders } from './providers/state-holders.tsx';
import { setEntryServices } from './screens/entry/entry-services.ts';
import { HealthMonitor } from './services/health-monitor.ts';
import { MonitorService } from './services/monitor-service.ts';
import { wireServices } from './services/service-wiring.ts';
import { StoreOrderService } from './services/store-order-service.ts';
import { UpdateService } from './services/update-service.ts';

export interface StartOptions {
  /** The element the app renders into; #root unless given. */
  container?: HTMLElement;
  /** Builds the platform when none is installed yet. */
  createPlatform?: () => Promise<Platform>;
  holders?: StateHolders;
}

export interface StartedApp {
  root: Root;
  initError: string | null;
  holders: StateHolders;
}

function errorText(e: unknown): string {
  if (e instanceof Error) return e.message || e.name;
  return String(e);
}

/** Background push messages only initialise the same client; the message itself is not used. */
export async function _bgMessageHandler(_message: unknown): Promise<void> {
  await platform().cloud.initialize(appConfig().cloud);
}

let crashReports: CloudServices | null = null;

function reportFatal(error: unknown, stack?: string): void {
  void crashReports?.recordFatal(error, stack).catch(() => undefined);
}

function routeErrorsToCrashReports(cloud: CloudServices): void {
  const first = crashReports === null;
  crashReports = cloud;
  setFrameworkErrorReporter((error) => {
    reportFatal(error);
  });
  if (!first) return;
  window.addEventListener('error', (event) => {
    reportFatal(event.error ?? event.message);
  });
  window.addEventListener('unhandledrejection', (event) => {
    const reason: unknown = event.reason;
    const stack = reason instanceof Error ? reason.stack : undefined;
    reportFatal(reason, stack ?? new Error('unhandled rejection').stack);
    // Reported as handled so the app keeps running.
    event.preventDefault();
  });
}

/** The guarded block: the first failure ends it, and its text is shown on the error screen. */
async function setUpCloudServices(cloud: CloudServices): Promise<string | null> {
  try {
    await cloud.initialize(appConfig().cloud);
    await cloud.onBackgroundMessage(_bgMessageHandler);
    await cloud.setDocumentStoreSettings({ persistenceEnabled: true, cacheSize: 'unlimited' });
    routeErrorsToCrashReports(cloud);
    return null;
  } catch (e) {
    return errorText(e);
  }
}

async function bestEffort(what: string, step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch (e) {
    console.warn(`[시작] ${what} 실패`, e);
  }
}

/** The start-up sequence, each step finished before the next. */
export async function startApp(options: StartOptions = {}): Promise<StartedApp> {
  // 1. UI binding: the device capabilities and the render root.
  if (!hasPlatform()) {
    const make = options.createPlatform ?? (await import('./platform/create-platform.ts')).createPlatform;
    installPlatform(await make());
  }
  const container = options.container ?? document.getElementById('root');
  if (!container) throw new Error('root element missing');
  const p = platform();
  wireServices();
  // Services may not reach up into screens: the start hands the entry screens their calls.
  setEntryServices({
    checkAndPromptUpdate: (prompt, isShown) => UpdateService.checkAndPrompt(prompt, isShown),
    restartStoreOrders: () => StoreOrderService.instance.restart(),
    startHealthMonitor: () => {
      HealthMonitor.instance.start();
    },
    startHeartbeat: () => {
      void MonitorService.instance.start();
    },
  });
  // 2.
  FlavorConfig.init();
  // 3, 4. A browser refuses both; the app must still start.
  await bestEffort('화면 방향 고정', () => p.display.lockLandscape());
  await bestEffort('시스템 바 설정', () => p.display.setImmersiveSticky());
  // 5.
  const initError = await setUpCloudServices(p.cloud);
  // 6. The Korean date-format data is bundled with date-fns; nothing to load at run time.
  // 7. Holders are made on first read.
  const holders = options.holders ?? stateHolders();
  // 8.
  const root = createRoot(container);
  root.render(
    <StrictMode>
      <TesmoraPOSApp initError={initError} holders={holders} />
    </StrictMode>,
  );
  return { root, initError, holders };
}
