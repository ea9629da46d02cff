import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

// The console is served by the backend at /ops. Every <script> and <style> of the built page carries
// the nonce placeholder, which the server replaces with a fresh value on each load of index.html
// (its content security policy names that nonce); the same value reaches emotion through the
// page's csp-nonce meta tag, so MUI's run-time styles are allowed too.
export const NONCE_PLACEHOLDER = '__TOVRIK_CSP_NONCE__';

export default defineConfig({
  base: '/ops/',
  plugins: [react()],
  html: { cspNonce: NONCE_PLACEHOLDER },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 2000,
  },
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
  },
});
