import { defineProject } from 'vitest/config';
import { BUILD_FLAGS } from './buildFlags';

export default defineProject({
  define: BUILD_FLAGS,
  test: {
    name: 'web',
    root: import.meta.dirname,
    include: ['src/**/*.test.{ts,tsx}', '*.test.ts'],
    environment: 'happy-dom',
    setupFiles: ['./test/setup.ts'],
    restoreMocks: true,
  },
});
