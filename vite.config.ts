import { defineConfig } from 'vite';

export default defineConfig({
  root: 'src/interface',
  base: './',
  build: {
    outDir: '../../dist/interface',
    emptyOutDir: true,
    chunkSizeWarningLimit: 2000,
  },
});
