import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { BUILD_FLAGS } from './buildFlags';
import { compressedCopies } from './compressedCopiesBuild';
import { offlineCacheScript } from './offlineCacheBuild';
import { RELEASE } from './src/release';

/** Publishes this build's release description at `/version.json`, in the build and in development. */
function releaseDescription(): Plugin {
  const text = `${JSON.stringify(RELEASE, null, 2)}\n`;
  return {
    name: 'korvane-release-description',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'version.json', source: text });
    },
    configureServer(server) {
      server.middlewares.use('/version.json', (_request, response) => {
        response.setHeader('Content-Type', 'application/json');
        response.setHeader('Cache-Control', 'no-cache');
        response.end(text);
      });
    },
  };
}

export default defineConfig({
  root: import.meta.dirname,
  plugins: [react(), releaseDescription(), offlineCacheScript(), compressedCopies()],
  define: BUILD_FLAGS,
  build: {
    outDir: 'dist',
    emptyOutDir: true,
  },
});
