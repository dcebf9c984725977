import { defineConfig } from 'vite';

export default defineConfig({
  root: 'src/interface',
  base: './',
  build: {
    outDir: '../../dist/interface',
    emptyOutDir: true,
    chunkSizeWarningLimit: 2000,
    // Every asset stays a file of its own: the core's content policy loads fonts from 'self' only.
    assetsInlineLimit: 0,
    rolldownOptions: {
      // MUI marks its modules "use client" for server components; a browser bundle has no use for it.
      onwarn(avertissement, suite) {
        if (avertissement.code === 'MODULE_LEVEL_DIRECTIVE') return;
        suite(avertissement);
      },
    },
  },
});
