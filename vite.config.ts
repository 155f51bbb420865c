import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

export default defineConfig({
  plugins: [react()],
  build: {
    // The manifest lets the bundle-size check follow what the login screen loads.
    manifest: true,
    sourcemap: false,
    target: 'es2022',
  },
  server: {
    // During `npm run dev` the API is the reference server started with `npm run server`.
    proxy: { '/api': 'http://127.0.0.1:8080' },
  },
});
