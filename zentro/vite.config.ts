import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { loadSettings } from '../scripts/settings.mjs';

export default defineConfig({
  root: import.meta.dirname,
  plugins: [react()],
  resolve: { dedupe: ['react', 'react-dom', 'mobx', 'mobx-react-lite', 'antd-mobile'] },
  define: { __RUVO_BUILD__: JSON.stringify(loadSettings()) },
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 800 },
  worker: { format: 'es' },
});
