/*
 * Configures Vite for the app's build, dev server and preview, with both servers bound to the
 * loopback address. The version and build number come from package.json and are compiled in as
 * string constants.
 */
import { readFileSync } from 'node:fs';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { htmlSplash } from './scripts/html-splash.ts';
import { keepOutOfEntry } from './scripts/keep-out-of-entry.ts';
import { preloadChunks } from './scripts/preload-chunks.ts';

/**
 * Resolved against this module's URL, so the working directory does not matter. The cast checks
 * nothing at run time: package.json must keep both fields.
 */
const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
  versionCode: number;
};

export default defineConfig({
  plugins: [
    react(),
    htmlSplash(),
    // What a returning owner's start needs next: the platform layer and the hub.
    preloadChunks(['src/platform/create-platform.ts', 'src/screens/entry/hub-screen.tsx']),
    keepOutOfEntry(['exceljs', 'pdf-lib', '@pdf-lib/fontkit']),
  ],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD__: JSON.stringify(String(pkg.versionCode)),
  },
  build: { chunkSizeWarningLimit: 2000 },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
