import type { Instances } from './instances.types';

/** A phone runs one instance of the app: nothing to wait for, no one to tell. */
export const nativeInstances = {
  exclusive: (_name, work) => work(),
  announce: () => undefined,
  listen: () => () => undefined,
} satisfies Instances;
