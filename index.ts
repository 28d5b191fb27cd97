import { runModulesThen } from '@/platform/startup';
import type * as Start from '@/start';

// The app's modules are required only once the libraries have run (see startup.web.ts).
runModulesThen(
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- run here, not at the import
  () => require('@/start') as typeof Start,
  (app) => app.start(),
);
