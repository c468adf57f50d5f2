import path from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

/** The app directory to build, relative to the repository: `APP=apps/other npm start`. */
const appDir = path.resolve(process.env.APP ?? 'apps/melorix');

export default defineConfig({
  plugins: [react()],
  resolve: { alias: { '@app-config': path.join(appDir, 'config.json') } },
  build: { outDir: 'dist', sourcemap: true },
});
