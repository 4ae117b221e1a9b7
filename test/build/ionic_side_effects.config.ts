// The app's build with Ionic's module side effects kept, as Rollup does by
// default: the release test shows the size budget refuses it.
import { defineConfig, type UserConfig } from 'vite';
import appConfig from '../../vite.config';

export default defineConfig(async (env) => {
  const config: UserConfig = await appConfig(env);
  return { ...config, build: { ...config.build, rollupOptions: { ...config.build?.rollupOptions, treeshake: { moduleSideEffects: true } } } };
});
