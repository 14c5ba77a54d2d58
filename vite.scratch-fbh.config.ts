import base from './vite.config';
import { defineConfig, mergeConfig, configDefaults } from 'vitest/config';
const EMU = ['src/platform/firebaseBackend.test.ts', 'src/platform/securityRules.test.ts'];
export default defineConfig((env) => {
  const b = typeof base === 'function' ? base(env) : base;
  return mergeConfig(b, { test: { projects: [
    { extends: true, test: { name: 'unit', exclude: [...configDefaults.exclude, ...EMU] } },
    { extends: true, test: { name: 'emulators', include: EMU, environment: 'node' } },
  ] } });
});
