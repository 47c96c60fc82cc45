import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { BUILD_FLAGS } from './buildFlags';

export default defineConfig({
  root: import.meta.dirname,
  plugins: [react()],
  define: BUILD_FLAGS,
  build: {
    outDir: 'dist',
    emptyOutDir: true,
  },
});
