import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import optimizeLocales from '@react-aria/optimize-locales-plugin';
import { fileURLToPath } from 'node:url';

// The pages are built into dist/renderer and served by the host at its fixed origin.
export default defineConfig({
  root: fileURLToPath(new URL('./renderer', import.meta.url)),
  base: './',
  // The date pieces carry their texts in some forty languages: the pages keep the Arabic ones, and
  // the English ones the pieces fall back to for messages in the browser's own language.
  plugins: [react(), optimizeLocales.vite({ locales: ['ar', 'en-US'] })],
  build: {
    outDir: fileURLToPath(new URL('./dist/renderer', import.meta.url)),
    emptyOutDir: true,
    sourcemap: false,
    rolldownOptions: {
      output: {
        // React and its router change only with their versions; apart from the pages' own code each
        // chunk stays under the default size warning, so a heavy import shows at the next build.
        codeSplitting: {
          groups: [
            { name: 'react', test: /[\\/]node_modules[\\/](react|react-dom|react-router|scheduler)[\\/]/ },
          ],
        },
      },
    },
  },
});
