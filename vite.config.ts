import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { contentPackage } from './tools/contentPlugin';

export default defineConfig({
  base: './',
  plugins: [vue(), contentPackage() as Plugin],
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 600,
  },
  preview: { port: 4173, host: true },
});
